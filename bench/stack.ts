import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { freeStackPorts, startStack } from '@pelorin/local/stack'

/** The stack's own lines, indented under the section; its children's output is dropped. */
export const stackLog = (line: string) => {
  if (!line.startsWith('  ')) console.log(`  ${line}`)
}

/** The whole local stack on free ports and a fresh data folder, which `stop` removes. */
export async function startBenchStack(name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `pelorin-bench-${name}-`))
  const stack = await startStack({
    ports: await freeStackPorts(),
    dataDir,
    persistAuth: false,
    log: stackLog,
  })
  return {
    stack,
    stop: async () => {
      await stack.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
