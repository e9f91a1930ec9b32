/*
 * Runs two of the day-list fetchers against a stubbed HTTP backend and checks the request address
 * and the rows that come back. Each test puts its server answer in the shared data before
 * fetching; the stub logs the address in asked and wraps data in a code 0 envelope. The hook
 * empties asked but leaves data as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { fetchBloodPressureRecords, fetchMetRecords } from './metric-day-lists'

let asked: URL[]
let data: unknown

beforeEach(() => {
  asked = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      asked.push(new URL(url))
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})

describe('day lists', () => {
  it('send only the range texts given and keep the rows the normaliser accepts, in order', async () => {
    // 'junk' and null are no records and drop out; the last content is unquoted object text under
    // other key names.
    data = [{ id: 2, content: '{"hps":130,"lps":85}' }, 'junk', null, { id: 1, content: '{high:118, low:76}' }]
    const rows = await fetchBloodPressureRecords({ startTime: '2024-03-05 00:00:00', endTime: '' })
    expect(asked[0]?.pathname).toBe('/app-api/health/blood-pressure-record/today')
    expect([...(asked[0]?.searchParams ?? [])]).toEqual([['startTime', '2024-03-05 00:00:00']])
    expect(rows.map((r) => [r.id, r.hps, r.lps])).toEqual([[2, 130, 85], [1, 118, 76]])
  })

  it.each([
    [{ list: [{ id: 3, content: '2.5' }] }, [2.5]],
    [{ id: 4, content: '{"met": 3}' }, [3]],
    [{ total: 0 }, []],
  ])('read %j as %j', async (answer, mets) => {
    data = answer
    expect((await fetchMetRecords(null)).map((r) => r.met)).toEqual(mets)
  })
})
