import { buildServer } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const dev = process.argv.includes('--dev')
const app = await buildServer({
  dbPath: process.env.LANQI_DB_PATH || 'data/app.db',
  dataDir: process.env.LANQI_DATA_DIR || 'data',
  staticDir: process.env.LANQI_STATIC_DIR || 'dist',
  testMode: process.env.LANQI_TEST_MODE === '1',
  logger: dev,
})

let closing = false
const shutdown = () => {
  if (closing) return
  closing = true
  // Open sockets (a push socket, a long download) must not keep the port: give them 3 s.
  setTimeout(() => process.exit(0), 3000).unref()
  void app.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
// Started by `npm start`: end with the parent, however it ended.
if (process.send) process.on('disconnect', shutdown)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  const code = (err as { code?: unknown }).code
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    const why = code === 'EADDRINUSE' ? 'is in use by another program' : 'may not be opened by this user'
    console.error(`Port ${settings.port} on ${settings.host} ${why}: stop that program or choose another port with PORT=…`)
  } else {
    console.error(`The stand-in server could not start: ${err instanceof Error ? err.message : String(err)}`)
  }
  try {
    await app.close()
  } finally {
    process.exit(1)
  }
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`岚栖 stand-in server: http://${settings.host}:${port}/`)
