/*
 * These tests call the record reads over a fake backend that logs each address and answers with
 * whatever the shared data variable holds at that moment. A test therefore sets the data before it
 * calls a read, then checks both the rows and the query that was asked. The setup empties the log
 * and the data before each test.
 */
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { dayRange } from './health-frame'
import { fetchEcgRecord, fetchSleepRecords } from './record-reads'
import { fetchHeartRateRecords, fetchMetRecords } from './metric-day-lists'

let calls: URL[]
let data: unknown
beforeEach(() => {
  calls = []
  data = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      calls.push(new URL(url))
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})

describe('record reads', () => {
  it('asks a day list for the range, keeps the server\'s order and drops rows the normaliser refuses', async () => {
    data = [
      { id: 2, content: '71', measurementTime: '2024-03-05 08:00:00' },
      'not a record',
      null,
      { id: 1, content: '{"heartRate":66}', measurementTime: '2024-03-05 07:00:00' },
    ]
    const rows = await fetchHeartRateRecords(dayRange('2024/3/5'))
    // Row 2 stays ahead of row 1 although it is later in the day, so the reads must not sort. The
    // text and the null between them leave no gap.
    expect(rows.map((r) => [r.id, r.heartRate])).toEqual([[2, 71], [1, 66]])
    expect(calls[0]?.pathname).toBe('/app-api/health/heart-rate-record/today')
    expect(calls[0]?.searchParams.get('startTime')).toBe('2024-03-05 00:00:00')
    expect(calls[0]?.searchParams.get('endTime')).toBe('2024-03-05 23:59:59')
  })

  it('reads a single record object as one row and sends no range it was not given', async () => {
    data = { id: 5, met: 2.5, createTime: '2024-03-05 08:00:00' }
    const rows = await fetchMetRecords({ startTime: '' })
    expect(rows).toHaveLength(1)
    expect(calls[0]?.pathname).toBe('/app-api/health/meto-measurement/today')
    // An empty start time must be left out of the query altogether, not sent as an empty
    // parameter.
    expect([...calls[0]!.searchParams.keys()]).toEqual([])
  })

  it('writes sleep day keys with dashes, and asks no ECG record for an empty id', async () => {
    data = [{ id: 1 }]
    expect(await fetchSleepRecords({ startTime: '2024/02/27', endTime: '2024/03/05' })).toEqual([{ id: 1 }])
    expect(calls[0]?.searchParams.get('startTime')).toBe('2024-02-27')
    expect(await fetchEcgRecord('')).toBeNull()
    // Still one call, the sleep read's: the empty id returned null before any request.
    expect(calls).toHaveLength(1)
  })
})
