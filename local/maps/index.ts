export type { AccountMessage, DemoAccount } from './accounts.ts'
export { DEMO_ACCOUNTS } from './accounts.ts'
export { CONTROL_TOKEN_HEADER, type ControlRule, type LoggedRequest } from './control.ts'
export { createMapsStandIn, DEFAULT_APP_ORIGINS, type MapsStandInOptions } from './stand-in.ts'
