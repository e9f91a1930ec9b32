// The member push socket under a burst: 200 accounts, each with one app connected on loopback, and
// 1,000 new messages for every one of them (200,000 frames). Prints how many frames arrived, how many
// were lost or repeated, and the delivery rate of this run.
import WebSocket from 'ws'
import type { BenchResult } from './run'
import { startTestServer } from '../server/test-support'
import { createMember } from '../server/lib/members'
import { startSession } from '../server/lib/sessions'
import { createMemberMessage } from '../server/areas/member/message'

/**
 * With 200 clients and 1,000 messages each, a complete run delivers 200,000 frames, the total that
 * the wait loop and the first result row are measured against.
 */
const CLIENTS = 200
const MESSAGES = 1000

/**
 * Opens every socket and attaches its listener before the first message is created, so a frame
 * missing from the tally was not simply sent too early. Sent and received ids are kept per member
 * under the same index, and the two are compared once the wait ends.
 */
export default async function run(): Promise<BenchResult[]> {
  const s = await startTestServer()
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  const base = address.replace(/^http/, 'ws')
  const device = { deviceId: 'bench', deviceName: '', platform: 'android', appVersion: '1', channel: '' }
  // Padding the index to eight digits gives each member a distinct eleven-digit number: index 7
  // becomes 13600000007.
  const members = Array.from({ length: CLIENTS }, (_, i) => {
    const m = createMember(s.app.ctx, '136' + String(i).padStart(8, '0'))
    return { id: m.id, token: startSession(s.app.ctx, m.id, device).accessToken }
  })
  // One socket that fails to open rejects the whole batch, so the run never starts with fewer
  // clients than the expected total assumes.
  const sockets = await Promise.all(
    members.map(
      (m) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${base}/infra/ws?token=${m.token}`)
          ws.once('open', () => resolve(ws))
          ws.once('error', reject)
        }),
    ),
  )
  // A count per id, not a set, because a set would hide repeated frames.
  const received = members.map(() => new Map<number, number>())
  let frames = 0
  sockets.forEach((ws, i) =>
    ws.on('message', (d) => {
      frames += 1
      const id = JSON.parse(String(d)).content.messageId as number
      received[i]!.set(id, (received[i]!.get(id) ?? 0) + 1)
    }),
  )
  const sent = members.map(() => [] as number[])
  const t0 = performance.now()
  // The loop is synchronous and the clients share this process, so no message listener runs until
  // all ids have been recorded in `sent`.
  s.app.ctx.db.transaction(() => {
    for (let n = 0; n < MESSAGES; n++) members.forEach((m, i) => sent[i]!.push(createMemberMessage(s.app.ctx, m.id, { title: 't' + n })))
  })()
  const expected = CLIENTS * MESSAGES
  // Polls every 5 ms and leaves as soon as the count is reached; with frames missing it gives up
  // after 12,000 passes, at least 60 seconds.
  for (let i = 0; i < 12000 && frames < expected; i++) await new Promise((r) => setTimeout(r, 5))
  const ms = performance.now() - t0
  let lost = 0
  let repeated = 0
  sent.forEach((ids, i) => {
    for (const id of ids) {
      const n = received[i]!.get(id) ?? 0
      if (n === 0) lost += 1
      // Only the extra copies count: an id that arrived three times adds 2.
      if (n > 1) repeated += n - 1
    }
  })
  for (const ws of sockets) ws.terminate()
  await s.close()
  return [
    { name: 'frames received', value: frames, unit: `of ${expected}` },
    { name: 'messages lost', value: lost, unit: 'messages' },
    { name: 'messages repeated', value: repeated, unit: 'messages' },
    { name: 'delivery rate', value: frames / (ms / 1000), unit: 'frames/s', note: 'store and push, this run' },
  ]
}
