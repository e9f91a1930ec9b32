// The stored queue of nights waiting for upload, one per account and cloud device, so that a night
// read while offline is sent later and a night already on the server is not sent again.
import type { SleepUploadRow } from '@/features/records/sleep-row'
import type { QueuedSleep, SendOptions, SleepSendResult } from '@/features/records/sleep-upload'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const SLEEP_PENDING_PREFIX = 'ketong-sleep-pending:'
/**
 * Only the last 14 entries are kept by store(). New nights are pushed at the end, so when a
 * fifteenth arrives the oldest queued one is dropped.
 */
const KEEP = 14
/**
 * Fourteen days in milliseconds (14 × 86400000). load() filters out anything queued longer ago
 * than this, and an entry of exactly this age still counts.
 */
const MAX_AGE_MS = 1209600000
const BATCH = 8
const REMEMBERED = 100

export interface SleepOwner {
  accountKey: string
  deviceId: string | number
}

export interface SleepQueueDeps {
  getOwner(): SleepOwner | null
  read(key: string): unknown
  write(key: string, value: unknown): void
  send(entries: QueuedSleep[], opts: SendOptions): Promise<SleepSendResult[]>
  onResult(ok: boolean): void
  now?: () => number
}

const ownerKey = (o: SleepOwner) => `${o.accountKey}:${o.deviceId}`

/** Month and day of falling asleep: the night a row belongs to. */
export function nightKey(row: SleepUploadRow | null | undefined): string {
  const t = row?.row?.fallAsleepTime
  if (typeof t !== 'string') return ''
  // The year is cut off, so '2024-03-05 23:10' and '03-05 23:10' both give '03-05' and replace
  // each other in the queue.
  return /^\d{4}-/.test(t) ? t.slice(5, 10) : t.slice(0, 5)
}

export function createSleepUploadQueue(deps: SleepQueueDeps) {
  const now = deps.now ?? (() => Date.now())
  const flushing = new Map<string, Promise<void>>()
  /** owner key → row text → record id (or true) */
  const uploaded = new Map<string, Map<string, number | string | true>>()

  const remember = (key: string, text: string, id: number | string | true) => {
    let m = uploaded.get(key)
    if (!m) uploaded.set(key, (m = new Map()))
    // A Map keeps insertion order and set() on an existing key does not move it, so the delete
    // puts this text at the end. The loop below then evicts the text remembered longest ago.
    m.delete(text)
    m.set(text, id)
    while (m.size > REMEMBERED) m.delete(m.keys().next().value as string)
  }

  function load(owner: SleepOwner): QueuedSleep[] {
    let raw: unknown
    try {
      raw = deps.read(SLEEP_PENDING_PREFIX + ownerKey(owner))
      // The store may hand back JSON text or an already parsed value. Text that does not parse
      // ends in the catch and reads as an empty queue.
      if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
    } catch (e) {
      ignoreFailure('sleep-queue/read', e)
      return []
    }
    if (!Array.isArray(raw)) return []
    const t = now()
    return raw.filter(
      (e): e is QueuedSleep =>
        !!e && typeof e === 'object' && !!(e as QueuedSleep).body?.row && typeof (e as QueuedSleep).at === 'number' &&
        t - (e as QueuedSleep).at <= MAX_AGE_MS && String((e as QueuedSleep).body.deviceId) === String(owner.deviceId),
    )
  }

  function store(owner: SleepOwner, list: QueuedSleep[]): void {
    try {
      deps.write(SLEEP_PENDING_PREFIX + ownerKey(owner), JSON.stringify(list.slice(-KEEP)))
    } catch (e) {
      ignoreFailure('sleep-queue/write', e)
    }
  }

  async function runFlush(owner: SleepOwner): Promise<void> {
    const key = ownerKey(owner)
    const same = () => {
      const o = deps.getOwner()
      return !!o && ownerKey(o) === key
    }
    // Rows already attempted in this run. A failed row stays stored, so without this set the loop
    // would load and send it forever.
    const tried = new Set<string>()
    let failed = false
    while (same()) {
      // The store is read again on each pass, so a night queued during a send joins this run.
      // Fourteen waiting nights go out as 8, then 6, and the next pass finds nothing and ends the
      // loop.
      const batch = load(owner).filter((e) => !tried.has(JSON.stringify(e.body))).slice(0, BATCH)
      if (!batch.length) break
      for (const e of batch) tried.add(JSON.stringify(e.body))
      let results: SleepSendResult[] = []
      try {
        results = await deps.send(batch, { deviceId: owner.deviceId, cancelKey: 'health-sleep-save-' + key, isCurrent: same })
      } catch (e) {
        ignoreFailure('sleep-queue/send', e)
      }
      if (!same()) return
      const done = new Set<string>()
      batch.forEach((e, i) => {
        // Results are matched to entries by position. After a send that threw, the list is empty,
        // so each entry counts as failed and stays queued.
        const r = results[i]
        if (r === null || r === undefined) failed = true
        else {
          const text = JSON.stringify(e.body)
          remember(key, text, r)
          done.add(text)
        }
      })
      // The queue is loaded anew because it may have changed during the send. Removal goes by
      // exact text, so a newer row for the same night is not deleted along with the older one just
      // sent.
      if (done.size) store(owner, load(owner).filter((e) => !done.has(JSON.stringify(e.body))))
    }
    if (tried.size && same()) deps.onResult(!failed)
  }

  function flush(): Promise<void> {
    const owner = deps.getOwner()
    if (!owner) return Promise.resolve()
    const key = ownerKey(owner)
    const running = flushing.get(key)
    if (running) return running
    // Calls for the same owner share one run. The cleanup callback runs later as a microtask, so
    // the set() below comes first even when the run ends at once.
    const p = runFlush(owner).finally(() => flushing.delete(key))
    flushing.set(key, p)
    return p
  }

  /** Queues one night (replacing an older row of the same night) and flushes; the record id, true, or null. */
  async function enqueue(row: SleepUploadRow): Promise<number | string | true | null> {
    const owner = deps.getOwner()
    if (!owner || !row || String(row.deviceId) !== String(owner.deviceId)) return null
    const key = ownerKey(owner)
    const text = JSON.stringify(row)
    const known = uploaded.get(key)?.get(text)
    if (known !== undefined) return known
    const night = nightKey(row)
    // The older row of the same night goes out here. Rows without a readable time share the empty
    // night key, so they replace one another too.
    const list = load(owner).filter((e) => nightKey(e.body) !== night)
    list.push({ body: row, at: now() })
    store(owner, list)
    // a flush already running may have listed the queue before this row: run once more after it
    await flushing.get(key)
    await flush()
    return uploaded.get(key)?.get(text) ?? null
  }

  return { enqueue, flush }
}
