/** The back office's paths: staff only, from the console's origins. */
export const STAFF_PREFIX = '/staff/'

export function isStaffPath(url: string | undefined): boolean {
  return url?.startsWith(STAFF_PREFIX) === true
}
