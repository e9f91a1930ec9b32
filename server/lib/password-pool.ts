// Password hashing on two threads of its own: scrypt on libuv's pool would hold one of its four
// threads per sign-in, and file and database work waits behind a burst of them. The workers run the
// same scrypt with the same parameters, so stored hashes keep their meaning.
import { Worker } from 'node:worker_threads'

const THREADS = 2

// plain CommonJS, run as the worker's whole program
const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keyLen }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLen)
    parentPort.postMessage({ id, key })
  } catch (e) {
    parentPort.postMessage({ id, error: e && e.message ? e.message : String(e) })
  }
})
`

interface Pending {
  resolve(key: Buffer): void
  reject(e: Error): void
}

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
}

const threads: Array<Thread | null> = Array.from({ length: THREADS }, () => null)
let nextId = 1
let turn = 0

function spawn(slot: number): Thread {
  const worker = new Worker(WORKER, { eval: true })
  // an idle pool never keeps the server's process alive
  worker.unref()
  const t: Thread = { worker, pending: new Map() }
  worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const p = t.pending.get(m.id)
    if (!p) return
    t.pending.delete(m.id)
    if (m.key) p.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
    else p.reject(new Error(m.error ?? 'scrypt failed'))
  })
  const lost = (e: Error) => {
    if (threads[slot] === t) threads[slot] = null
    for (const p of t.pending.values()) p.reject(e)
    t.pending.clear()
  }
  worker.on('error', lost)
  worker.on('exit', (code) => lost(new Error(`password worker stopped (${code})`)))
  threads[slot] = t
  return t
}

/** scrypt(password, salt, keyLen) with Node's default cost, on the pool's next thread. */
export function scryptOnPool(password: string, salt: Uint8Array, keyLen: number): Promise<Buffer> {
  const slot = turn
  turn = (turn + 1) % THREADS
  const t = threads[slot] ?? spawn(slot)
  const id = nextId++
  return new Promise<Buffer>((resolve, reject) => {
    t.pending.set(id, { resolve, reject })
    // a worker with work to do holds the process until it answers
    t.worker.ref()
    t.worker.postMessage({ id, password, salt: Uint8Array.from(salt), keyLen })
  }).finally(() => {
    if (t.pending.size === 0) t.worker.unref()
  })
}
