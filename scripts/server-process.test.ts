// @vitest-environment node
// The server process as `npm start` runs it: it frees its port when stopped or orphaned, and a busy
// port is one clear line.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * Runs server/main.ts as a child process and judges it from outside, by its output, its exit code
 * and whether its port can be bound. A case takes a port from freePort, starts a Run, usually
 * waits in listening, then ends the child and awaits exited. runs and blocker are shared with
 * afterEach, which clears what a failed case left behind. The last group starts no process and
 * checks the dependency key on a temporary folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    // Port 0 lets the system pick a free port. The address is read before closing, and the promise
    // settles only after the close, so the port can be bound again.
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Probes by binding: a listen error counts as taken, and a successful bind is released before the
 * answer is given.
 */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(true))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(false)))
  })
}

interface Run {
  child: ChildProcess
  out: () => string
  err: () => string
  exited: Promise<number | null>
}

function startServer(port: number, ipc = false): Run {
  let out = ''
  let err = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), LANQI_DB_PATH: ':memory:', LANQI_STATIC_DIR: join(tmpdir(), 'lanqi-no-dist') },
    stdio: ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes also keeps the child from stalling on a full one; out() and err() return
  // whatever has arrived so far.
  child.stdout?.on('data', (d) => (out += String(d)))
  child.stderr?.on('data', (d) => (err += String(d)))
  // Listens from the start, so an early exit is not missed. The code is null when a signal killed
  // the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, out: () => out, err: () => err, exited }
}

async function listening(run: Run): Promise<void> {
  // At most 300 waits of 50 ms, about 15 seconds, which stays within the 30 seconds each case is
  // given.
  for (let i = 0; i < 300 && !run.out().includes('stand-in server:'); i++) {
    if (run.child.exitCode !== null) throw new Error(`server exited: ${run.err()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  if (!run.out().includes('stand-in server:')) throw new Error('server did not start')
}

const runs: Run[] = []
let blocker: Server | undefined
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no run is visited again after
  // the next test.
  for (const r of runs.splice(0)) if (r.child.exitCode === null) r.child.kill('SIGKILL')
  blocker?.close()
  blocker = undefined
})

describe('the server process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('frees its port on %s', async (signal) => {
    const port = await freePort()
    const run = startServer(port)
    runs.push(run)
    await listening(run)
    // Shows the port was held first; otherwise the later false would prove nothing.
    expect(await portTaken(port)).toBe(true)
    run.child.kill(signal)
    // 0 and not null: the process handled the signal and exited by itself.
    expect(await run.exited).toBe(0)
    expect(await portTaken(port)).toBe(false)
  }, 30_000)

  it('ends when the process that started it goes away', async () => {
    const port = await freePort()
    const run = startServer(port, true)
    runs.push(run)
    await listening(run)
    // Closes the IPC channel without sending a signal, which is what the child sees when its
    // parent is gone.
    run.child.disconnect()
    expect(await run.exited).toBe(0)
    expect(await portTaken(port)).toBe(false)
  }, 30_000)

  it('says in one line that the port is busy, without a stack trace', async () => {
    const port = await freePort()
    blocker = createServer()
    await new Promise<void>((resolve) => blocker!.listen(port, '127.0.0.1', resolve))
    const run = startServer(port)
    runs.push(run)
    // listening is not used here, since it throws once the child has exited.
    expect(await run.exited).toBe(1)
    const lines = run.err().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`Port ${port}`)
    expect(lines[0]).toContain('in use')
  }, 30_000)
})

describe('dependency check', () => {
  it('keys the install on the content of package.json and the lockfile, not their times', async () => {
    const { depsHash } = await import('./ensure-deps.mjs')
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-deps-'))
    try {
      writeFileSync(join(dir, 'package.json'), '{"name":"a"}')
      writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3}')
      const first = depsHash(dir)
      // Same content written again (a checkout touches the file): same key.
      writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3}')
      expect(depsHash(dir)).toBe(first)
      writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3,"x":1}')
      // One added key changes the content, so the key must change too.
      expect(depsHash(dir)).not.toBe(first)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
