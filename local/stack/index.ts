export { buildConsole, consoleSettingsFor, serveConsole } from './console.ts'
export { freePort, freePorts } from './ports.ts'
export {
  appSettingsFor,
  DEFAULT_PORTS,
  describeStack,
  freeStackPorts,
  portsFromEnv,
  type RunningStack,
  StackError,
  type StackOptions,
  type StackPorts,
  startStack,
  stopStack,
} from './stack.ts'
export {
  addStaffAccounts,
  DEFAULT_STAFF_PASSWORD,
  type LocalStaffAccount,
  localStaffAccounts,
} from './staff.ts'
export { exportWeb, siteFor } from './web.ts'
