/**
 * Puts Node's own fetch in place of the preset's stub, for the app and the control calls alike.
 * Needs the file's environment to be ./src/test-support/node-fetch-environment.js.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch
  if (!nodeFetch) {
    throw new Error('@jest-environment ./src/test-support/node-fetch-environment.js is missing')
  }
  globalThis.fetch = nodeFetch
}
