/**
 * Runs the benchmark sections in order; each section is one function in its own file.
 *   npm run bench -w @pelorin/bench              # every section
 *   npm run bench -w @pelorin/bench -- service   # only the named ones
 */
import { alertsSection } from './alerts.ts'
import { appSection, callSection, lighthouseSection } from './app.ts'
import { cprSection } from './cpr.ts'
import { serviceSection } from './service.ts'

const SECTIONS: { name: string; run: () => Promise<void> }[] = [
  { name: 'service', run: serviceSection },
  { name: 'alerts', run: alertsSection },
  { name: 'app', run: appSection },
  { name: 'call', run: callSection },
  { name: 'lighthouse', run: lighthouseSection },
  { name: 'cpr', run: cprSection },
]

const chosen = process.argv.slice(2)
for (const section of SECTIONS) {
  if (chosen.length > 0 && !chosen.includes(section.name)) continue
  console.log(`\n== ${section.name} ==`)
  await section.run()
}
