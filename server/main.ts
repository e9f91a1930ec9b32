import { buildServer } from './app'
import { join } from 'node:path'
import { loadSettings } from './settings'
import { startChatRoomListener, type ChatRoomListener } from './areas/clinic/consult-live'
import { keptSelfSignedCert } from './lib/self-signed-cert'

const settings = loadSettings()
const dev = process.argv.includes('--dev')
const dataDir = process.env.LANQI_DATA_DIR || 'data'
const app = await buildServer({
  dbPath: process.env.LANQI_DB_PATH || 'data/app.db',
  dataDir,
  staticDir: process.env.LANQI_STATIC_DIR || 'dist',
  testMode: process.env.LANQI_TEST_MODE === '1',
  logger: dev,
  // HTTP/2 over TLS, as a deployed site serves the app; the certificate is self-signed and kept in
  // the data folder, so a browser must be told to trust it
  tls: settings.https ? keptSelfSignedCert(join(dataDir, 'tls')) : undefined,
})

let closing = false
let chatRooms: ChatRoomListener | null = null
const shutdown = () => {
  if (closing) return
  closing = true
  // Open sockets (a push socket, a long download) must not keep the port: give them 3 s.
  setTimeout(() => process.exit(0), 3000).unref()
  void Promise.all([chatRooms?.close(), app.close()]).then(() => process.exit(0), () => process.exit(1))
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
console.log(`岚栖 stand-in server: ${settings.https ? 'https' : 'http'}://${settings.host}:${port}/`)
// The consultation rooms' secure socket, on a port of its own when asked for; its certificate is
// self-signed and made on first use, so a browser must be told to trust it.
const chatPort = process.env.LANQI_CHAT_TLS_PORT
if (chatPort) {
  chatRooms = await startChatRoomListener(app, { ...keptSelfSignedCert(join(dataDir, 'tls')), host: settings.host, port: Number(chatPort) })
  console.log(`consultation rooms: wss://${settings.host}:${chatRooms.port} (store it under ketong_clinic_chat_wss)`)
}
