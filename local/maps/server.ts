import { createMapsStandIn, DEFAULT_APP_ORIGINS } from './stand-in.ts'

const host = process.env.MAPS_HOST || '127.0.0.1'
const port = Number(process.env.MAPS_PORT || 8788)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`MAPS_PORT must be a port number, not "${process.env.MAPS_PORT}"`)
  process.exit(1)
}
const appOrigins = process.env.ALLOWED_ORIGINS
  ? process.env.ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean)
  : [...DEFAULT_APP_ORIGINS]

const app = createMapsStandIn({
  apiKey: process.env.MAPS_API_KEY,
  appOrigins,
  controlToken: process.env.MAPS_CONTROL_TOKEN,
})
try {
  await app.listen({ host, port })
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code
  console.error(
    code === 'EADDRINUSE'
      ? `port ${port} (map stand-in) is already in use; set MAPS_PORT to another port`
      : `map stand-in could not start: ${(error as Error).message}`,
  )
  process.exit(1)
}
console.log(`map stand-in listening on http://${host}:${port}`)
console.log(`account picker: http://${host}:${port}/accounts/picker?origin=${appOrigins[0] ?? ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
