// The day's readings list against a small authorised read on the stand-in server: a day of 288
// blood-pressure records (one every five minutes) listed, and the caller's profile read, each asked
// in turn through the routed path (tenant, bearer, validation, serialisation) without a socket.
import type { BenchResult } from './run'
import { startTestServer } from '../server/test-support'

const ROWS = 288
const ROUNDS = 400
const DAY = '2026-01-05'

export default async function run(): Promise<BenchResult[]> {
  const s = await startTestServer()
  try {
    const token = (await s.smsLogin('13700009901')).data.accessToken as string
    const start = new Date(`${DAY}T00:00:00`).getTime()
    for (let i = 0; i < ROWS; i++) {
      const r = await s.call({
        method: 'POST', url: '/app-api/health/blood-pressure-record/create', token,
        payload: { name: '读取血压', type: 18, progress: 100, state: '0', measurementTime: start + i * 300_000, content: JSON.stringify({ bloodPressureHigh: 110 + (i % 30), bloodPressureLow: 70 + (i % 20), heartRate: 60 + (i % 40) }) },
      })
      if (r.body.code !== 0) throw new Error(`could not store the fixture day: ${r.body.msg}`)
    }
    const list = { method: 'GET' as const, url: `/app-api/health/blood-pressure-record/today?startTime=${encodeURIComponent(`${DAY} 00:00:00`)}&endTime=${encodeURIComponent(`${DAY} 23:59:59`)}`, token }
    const small = { method: 'GET' as const, url: '/app-api/member/user/get', token }
    const headersOf = (t: string) => ({ 'tenant-id': '1', authorization: `Bearer ${t}` })
    const first = { raw: (await s.app.inject({ method: 'GET', url: list.url, headers: headersOf(token) })).body }
    const profile = { raw: (await s.app.inject({ method: 'GET', url: small.url, headers: headersOf(token) })).body }
    if ((JSON.parse(first.raw) as { data?: unknown[] }).data?.length !== ROWS) throw new Error('the list did not answer the fixture day')
    const rate = async (req: typeof list) => {
      const headers = headersOf(req.token)
      const t0 = performance.now()
      // the answer is not parsed here: the figure is the server's
      for (let i = 0; i < ROUNDS; i++) await s.app.inject({ method: req.method, url: req.url, headers })
      return ROUNDS / ((performance.now() - t0) / 1000)
    }
    // alternated, so that the machine's drift falls on both
    let listRate = 0
    let smallRate = 0
    for (let n = 0; n < 3; n++) {
      smallRate += await rate(small)
      listRate += await rate(list)
    }
    return [
      {
        name: 'day list: rate against a small authorised read',
        value: Number((listRate / smallRate).toFixed(3)),
        unit: 'ratio',
        note: `${ROWS} rows in ${Math.round(Buffer.byteLength(first.raw) / 1024)} KiB against ${Buffer.byteLength(profile.raw)} B, ${Math.round(listRate / 3)} lists/s and ${Math.round(smallRate / 3)} profile reads/s this run; the list's answer is that much larger, so it cannot reach 1`,
      },
    ]
  } finally {
    await s.close()
  }
}
