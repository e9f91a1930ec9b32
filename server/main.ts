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

const shutdown = () => {
  void app.close().then(() => process.exit(0))
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`岚栖 stand-in server: http://${settings.host}:${port}/`)
