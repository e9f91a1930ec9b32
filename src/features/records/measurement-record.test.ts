/*
 * Runs the health request helpers and the measurement record calls against a fake HTTP backend
 * that logs each request. A test sets what the backend answers, calls the real function, then
 * compares the result and the logged path, query and body. The pure helpers, such as dayRange and
 * measurementRecordBody, are checked directly with tables. The log and the answer are shared by
 * all tests and are reset before each one.
 */
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { saveTokens, clearSession } from '@/core/session/session'
import { dayRange, listFromResponse, tokenRequestOptions } from './health-frame'
import { createMeasurementRecord, fetchMeasurementTrend, measurementRecordBody, WEIGHT_PAGE_CAP } from './measurement-record'

interface Call {
  path: string
  query: URLSearchParams
  body: unknown
}
let calls: Call[]
/**
 * The backend looks this up at each request, so a test may replace the answer halfway and the next
 * call gets the new one.
 */
let answer: (call: Call) => { code?: number; msg?: string; data?: unknown }

beforeEach(() => {
  calls = []
  answer = () => ({ data: 1 })
  // The backend splits the address with new URL, which throws on a relative path, so a base has to
  // be stored first.
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      const call = { path: u.pathname, query: u.searchParams, body: typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined }
      calls.push(call)
      const a = answer(call)
      // The HTTP status is 200 even for a failure; what makes a request fail is a non-zero code
      // inside the body.
      return new Response(JSON.stringify({ code: a.code ?? 0, msg: a.msg ?? '', data: a.data }), { status: 200 }) as never
    },
  })
})

describe('day ranges, lists and token options', () => {
  // Unpadded parts, doubled separators and a trailing part are accepted. The day isn't held
  // against the length of its month, so 31 February passes, while month 13, a missing day and a
  // time after the date give null.
  it.each([
    ['2024/3/5', '2024-03-05'],
    ['2024//03//05', '2024-03-05'],
    [' 2024-3-5-extra ', '2024-03-05'],
    ['2024-02-31', '2024-02-31'],
    ['2000-01-01', null],
    ['2024-13-01', null],
    ['2024-03', null],
    ['2024-03-05 08:00', null],
    ['', null],
    [null, null],
  ])('dayRange(%j) covers %s', (input, day) => {
    expect(dayRange(input)).toEqual(day ? { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` } : null)
  })

  // An object with an id but no list counts as a single record, whereas one that holds only a
  // total gives an empty list.
  it.each([
    [{ list: ['a'] }, ['a']],
    [{ records: [] }, []],
    [{ id: 5 }, [{ id: 5 }]],
    [{ total: 0 }, []],
    [null, []],
    [[1, 2], [1, 2]],
  ])('listFromResponse(%j)', (data, list) => expect(listFromResponse(data)).toEqual(list))

  it('sends a handed-in token once as a bearer, with no refresh of the wrapper', () => {
    const isCurrent = () => true
    // A token that already starts with the scheme is sent unchanged, lower case included; a bare
    // one gets 'Bearer ' put in front.
    expect(tokenRequestOptions({ token: 'bearer abc', tenantId: '1', baseURL: 'http://x', isCurrent })).toEqual({
      header: { Authorization: 'bearer abc', 'tenant-id': '1' }, skipAuth: true, baseURL: 'http://x', isCurrent, timeout: 30000,
    })
    expect(tokenRequestOptions({ token: 'abc', tenantId: '1' }).header.Authorization).toBe('Bearer abc')
  })
})

describe('the live measurement record', () => {
  // Noon UTC is 20:00 at UTC+8, so both zones agree on the day and only the rows with an earlier
  // time cross midnight.
  const NOW = Date.UTC(2024, 2, 5, 12, 0)

  // The rows follow the order in which a time is chosen. In the third the pressure stamp is newer,
  // but the body has no pressure, so the heart rate stamp 100 seconds back counts. In the fourth
  // the fraction is cut: NOW - 5000.7 becomes NOW - 5001.
  it.each([
    ['a UTC+8 wall time', { measurementTime: '2024-03-05T07:30:00' }, Date.UTC(2024, 2, 4, 23, 30), '2024-03-05'],
    ['16:30 UTC, the next day at UTC+8', { measurementTime: Date.UTC(2024, 2, 4, 16, 30) }, Date.UTC(2024, 2, 4, 16, 30), '2024-03-05'],
    ['the newest stamp of a reading in the body', { hr: 70, stamps: { hr: NOW / 1000 - 100, bp: NOW / 1000 - 50 } }, NOW - 100_000, '2024-03-05'],
    ['the sync time without stamps', { lastSyncAt: NOW - 5000.7 }, NOW - 5001, '2024-03-05'],
    ['now without anything', { measurementTime: 'not a time' }, NOW, '2024-03-05'],
  ])('dates %s', (_name, record, time, date) => {
    const body = measurementRecordBody({ deviceId: '12', ...record }, { now: NOW })
    expect(body).toMatchObject({ deviceId: 12, measurementTime: time, measurementDate: date })
  })

  it('sends plain numbers, the aliases, sleep from hours, and leaves out what is absent', () => {
    // Empty text, a boolean, a negative number and NaN each stand for an absent value. The bad
    // hours in hr24 must turn into null rather than vanish, or 70 would move from hour 4 to an
    // earlier one.
    const body = measurementRecordBody(
      { deviceId: 3.4, hr: '72', hps: '', lps: true, oxy: -1, steps: NaN, met: 1.5, tg: 1.2, skinTemp: 33.1, sleepHours: 7.5, hr24: [60, '', 'x', -2, 70], measurementTime: NOW },
      { now: NOW },
    )
    expect(body).toEqual({
      deviceId: 3, hr: 72, sleep: '7h30m', meiTuo: 1.5, triacylglycerol: 1.2, skinTemp: 33.1, sftemp: 33.1, hr24: [60, null, null, null, 70],
      measurementTime: NOW, measurementDate: '2024-03-05',
    })
    expect(measurementRecordBody({ hr: 70 })).toBeNull()
  })

  // Values exactly on a bound are sent. Equal pressures of 80 and 80 remove both numbers, and in
  // each row the good values still go out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a heart rate below its bound', { hr: 29, oxy: 98 }, { oxy: 98 }],
    ['a heart rate above its bound', { hr: 251, steps: 10 }, { steps: 10 }],
    ['heart rate and steps on their bounds', { hr: 30, steps: 500000 }, { hr: 30, steps: 500000 }],
    ['steps above their bound', { steps: 500001, temp: 36.5 }, { temp: 36.5 }],
    ['an oxygen of 150', { oxy: 150, hr: 70 }, { hr: 70 }],
    ['a systolic not above its diastolic', { hps: 80, lps: 80, hr: 70 }, { hr: 70 }],
  ])('leaves out %s and sends the rest', (_name, values, sent) => {
    const body = measurementRecordBody({ deviceId: 1, measurementTime: NOW, ...values }, { now: NOW }) as Record<string, unknown>
    // These three fields are in each body, so they are taken off and a row lists only the
    // readings.
    const { deviceId: _d, measurementTime: _t, measurementDate: _m, ...rest } = body
    expect(rest).toEqual(sent)
  })

  it('creates nothing while signed out or without a cloud device, and resolves null on a failure', async () => {
    // The spy keeps the console quiet and records the messages compared at the end of the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The signed-out call returns before any message, which is why the three calls that give null
    // leave just two warnings.
    clearSession()
    expect(await createMeasurementRecord({ deviceId: 5, hr: 70 })).toBeNull()
    saveTokens({ accessToken: 'tok', refreshToken: 'ref', userId: 9 })
    // An id of 0 in the options is given but unusable, so nothing is sent.
    expect(await createMeasurementRecord({ hr: 70 }, { deviceId: 0 })).toBeNull()
    expect(calls).toEqual([])
    // Device 8 from the options wins over the record's 1, and the label that was read becomes the
    // sleep text.
    expect(await createMeasurementRecord({ deviceId: 1, hr: 70 }, { deviceId: 8, readSleepLabel: () => '6h5m' })).toBe(1)
    expect(calls[0]?.body).toMatchObject({ deviceId: 8, hr: 70, sleep: '6h5m' })
    answer = () => ({ code: 500, msg: '服务异常' })
    expect(await createMeasurementRecord({ deviceId: 1, hr: 70 })).toBeNull()
    // the skipped and the failed upload say why
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual(['[health] skip measurement upload: no cloud deviceId', expect.stringMatching(/^\[health\] createMeasurementRecord fail 服务异常/)])
    // The session is shared state, so it is cleared again for the tests that follow.
    clearSession()
  })
})

describe('the weight trend', () => {
  // Days run through 1 to 28 and start over, and from shifts the starting day, so two pages with
  // different shifts have different text.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ recordDate: `2024-03-${String(1 + ((from + i) % 28)).padStart(2, '0')}`, weight: 60 + i }))

  it('pages until a short page or the total, keeps the range and sorts by day', async () => {
    // The total of 999 is never reached with these 237 records; the third page ends the loop
    // because it is shorter than 100.
    const pages = [page(100), page(100, 3), page(37)]
    answer = (c) => ({ data: { list: pages[Number(c.query.get('pageNo')) - 1] ?? [], total: 999 } })
    const [entry] = (await fetchMeasurementTrend({ type: 'wt', userId: 9, startTime: '2024-03-02 00:00:00', endTime: '2024-03-20 23:59:59' })) as {
      xAxis: string[]; series: { data: number[] }[]
    }[]
    expect(calls.map((c) => c.query.get('pageNo'))).toEqual(['1', '2', '3'])
    expect(calls[0]?.query.get('recordDate[0]')).toBe('2024-03-02')
    // The fake server ignores the range, so this holds only because the records are filtered again
    // after loading.
    expect(entry!.xAxis.every((d) => d >= '2024-03-02' && d <= '2024-03-20')).toBe(true)
    expect([...entry!.xAxis].sort()).toEqual(entry!.xAxis)

    calls = []
    // Both pages are full, so only the total can stop the loop: 100 + 100 reaches 200.
    answer = (c) => ({ data: { list: page(100, Number(c.query.get('pageNo'))), total: 200 } })
    await fetchMeasurementTrend({ type: 'wt' })
    expect(calls).toHaveLength(2)
  })

  it('drops records without a proper day or weight', async () => {
    // '2024-3-5' isn't padded and a weight of 0 is no measurement, which leaves one record.
    answer = () => ({ data: { list: [{ recordDate: '2024-3-5', weight: 60 }, { recordDate: '2024-03-05', weight: 0 }, { recordDate: '2024-03-06', weight: 61.5 }] } })
    expect(await fetchMeasurementTrend({ type: 'wt' })).toEqual([
      { type: 'wt', name: '体重', unit: 'KG', xAxis: ['2024-03-06'], series: [{ name: '实际测量', data: [61.5] }] },
    ])
  })

  it('stops when a server that ignores the page number sends the same page again, and never asks more than the cap', async () => {
    answer = () => ({ data: { list: page(100) } })
    const [same] = (await fetchMeasurementTrend({ type: 'wt' })) as { xAxis: string[] }[]
    // The repeat can only be noticed on the second answer, so two requests go out, and the
    // repeated page isn't added.
    expect(calls).toHaveLength(2)
    expect(same!.xAxis).toHaveLength(100)

    calls = []
    // every page full and new, no total: the cap ends it
    answer = (c) => ({ data: { list: page(100, Number(c.query.get('pageNo')) * 7) } })
    await fetchMeasurementTrend({ type: 'wt' })
    expect(calls).toHaveLength(WEIGHT_PAGE_CAP)
  })
})
