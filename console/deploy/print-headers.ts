/** Prints the headers for the PELORIN_CONSOLE_* settings of this environment, for a host's config. */
import { consoleHeaders, readConfig } from './headers.ts'

const config = readConfig(process.env)
for (const path of ['/index.html', '/assets/index.js']) {
  console.log(`${path}:`)
  for (const [name, value] of Object.entries(consoleHeaders(config, path))) {
    console.log(`  ${name}: ${value}`)
  }
}
