// npm start: install when needed, build the app, run the stand-in server with a file database.
// The server runs as one child process (node with tsx's loader, no npx in between) so that a
// stop signal reaches it directly; it also ends when this process goes away.
import { spawnSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensureDeps()
const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
})
let stopping = false
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping = true
    server.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig)
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal && !stopping ? 1 : 0)))
