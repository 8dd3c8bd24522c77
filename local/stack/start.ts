/*
 * Brings up the local stack, prints its addresses and staff accounts, and leaves it running until
 * a signal arrives. The handlers are registered before startStack is called, so a signal during
 * start-up aborts it through `starting`, while a later one stops the finished `stack`. Both paths
 * share `stopping`: it turns a repeated signal into a message, and a StackError after an abort
 * into exit code 0.
 */
import { describeStack, portsFromEnv, type RunningStack, StackError, startStack } from './stack.ts'

const starting = new AbortController()
let stack: RunningStack | undefined
let stopping = false

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) {
      console.log('still stopping; the children get SIGKILL shortly')
      return
    }
    stopping = true
    console.log('\nstopping the local stack…')
    if (!stack) {
      starting.abort()
      return
    }
    void stack.stop().then(() => {
      console.log('stopped')
      process.exit(0)
    })
  })
}

try {
  const ports = portsFromEnv()
  console.log('starting the local stack on 127.0.0.1…')
  const verbose = process.env.STACK_VERBOSE === '1'
  stack = await startStack({
    ports,
    signal: starting.signal,
    verbose,
    // Of the export's own lines, the milestones; a failure shows the rest of its tail.
    log: (line) => {
      if (verbose || !line.startsWith('  ') || /Starting Metro|Bundled|Exported/.test(line)) {
        console.log(line)
      }
    },
  })
  // A signal can come too late for startStack to give up: the handler saw no stack yet, so it is
  // stopped here.
  if (stopping) {
    await stack.stop()
    process.exit(0)
  }
  console.log(`\n${describeStack(stack)}\n`)
  console.log(`Open ${stack.urls.web} in a browser (a phone-sized window suits the app).`)
  console.log(`The staff console: ${stack.urls.console}`)
  console.log('Staff accounts in the Auth emulator (password from STAFF_PASSWORD):')
  for (const account of stack.staffAccounts) {
    console.log(`  ${account.email.padEnd(32)} ${account.site ?? 'every site (coordinator)'}`)
  }
  console.log(`  password: ${stack.staffAccounts[0]?.password ?? ''}`)
  console.log(`Data: ${stack.dataDir}`)
  console.log('Press Ctrl-C to stop everything.')
} catch (error) {
  if (!(error instanceof StackError)) throw error
  console.error(stopping ? 'stopped' : `cannot start the local stack: ${error.message}`)
  process.exit(stopping ? 0 : 1)
}
