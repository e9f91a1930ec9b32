/*
 * Checks the cloud side of a watch registration: the list of login devices, binding, unbinding and
 * the iOS identity update. Requests run through the kit's HTTP layer down to a fake backend, which
 * records each one in calls and picks its reply from answers by path. Tests set the reply first,
 * call the function, then look at the result and the recorded requests. The module under test
 * remembers requests and failures between calls, so its memory is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { setPlatform } from '../../../../platform/kit/system'
import {
  bindCloudDevice,
  fetchLoginDevices,
  normalizeLoginDevices,
  resetDeviceRecordMemory,
  syncIosDeviceIdentity,
  unbindCloudDevice,
} from './device'

const BASE = 'http://api.test'
const MAC = 'C8:47:8C:AA:00:01'
const PHONE_UUID = '6F1A2B3C-4D5E-4F60-8A7B-9C0D1E2F3A4B'
const OTHER_UUID = '11111111-2222-4333-8444-555555555555'

interface Call {
  path: string
  method: string
  query: URLSearchParams
  body: unknown
}

let calls: Call[]
let answers: Record<string, unknown>

beforeEach(() => {
  // the device calls log each cloud answer on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  resetDeviceRecordMemory()
  calls = []
  answers = {}
  setStorageSync('ketong_api_base', BASE)
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined
      calls.push({ path: u.pathname, method: init.method, query: u.searchParams, body })
      // The "in" test lets a test answer with null on purpose; a path without an entry answers
      // true, which the identity update takes as success.
      const data = u.pathname in answers ? answers[u.pathname] : true
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})

const BIND = '/app-api/health/device-record/loginByMacAndUser'
const LIST = '/app-api/member/user-login-device/get'
const UPDATE = '/app-api/health/device-record/update-device-id'

describe('login devices', () => {
  // A wrapper's list is taken from data or records. An object without one counts as a single
  // device, unless it holds only something like a total; null, {} and non-finite numbers are
  // dropped.
  it.each([
    [null, []],
    [{ data: ['a', null, 'b'] }, ['a', 'b']],
    [{ data: [Infinity, 'a', NaN] }, ['a']],
    [{ deviceName: 'LQ' }, [{ deviceName: 'LQ' }]],
    [{ total: 0 }, []],
    [[{ id: 1 }, {}, null], [{ id: 1 }]],
    [{ records: [{ mac: MAC }] }, [{ mac: MAC }]],
  ])('reads %j as %j', (data, list) => expect(normalizeLoginDevices(data)).toEqual(list))

  it('asks nothing for no user, shares one request between callers of one turn, and asks again later', async () => {
    await expect(fetchLoginDevices('  ')).resolves.toEqual([])
    expect(calls).toHaveLength(0)
    answers[LIST] = [{ id: 3, mac: MAC }]
    // 7 and '7' are the same user, so the second call joins the request in flight and gets the
    // very same array.
    const [a, b] = await Promise.all([fetchLoginDevices(7), fetchLoginDevices('7')])
    expect(a).toEqual([{ id: 3, mac: MAC }])
    expect(b).toBe(a)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.query.get('userId')).toBe('7')
    // Sharing ends once the request has settled: the finished list is not reused.
    await fetchLoginDevices(7)
    expect(calls).toHaveLength(2)
  })
})

describe('cloud device login', () => {
  it('sends the trimmed address as name and device id when they are missing, for the user itself', async () => {
    answers[BIND] = { id: 5 }
    await bindCloudDevice({ mac: `  ${MAC} ` })
    expect(calls[0]!.body).toEqual({ mac: MAC, name: MAC, deviceId: MAC })
  })

  it('sends a relative as a number', async () => {
    answers[BIND] = { id: 5 }
    await bindCloudDevice({ mac: MAC, relateUserId: '12' })
    expect(calls[0]!.body).toMatchObject({ relateUserId: 12 })
  })

  // The id turns into a number; deviceCode 9 also fills the missing deviceId, both as strings, and
  // device_id is an accepted spelling.
  it.each([
    [{ id: '42', deviceCode: 9 }, { id: 42, deviceId: '9', deviceCode: '9' }],
    [{ id: 7, device_id: 'X', mac: MAC }, { id: 7, deviceId: 'X', mac: MAC }],
    [{ id: 8, deviceId: null }, { id: 8 }],
  ])('builds the record of %j', async (data, record) => {
    answers[BIND] = data
    const got = await bindCloudDevice({ mac: MAC })
    expect(got).toMatchObject(record)
    // toMatchObject tolerates extra keys, so the absence of deviceCode needs its own check.
    if (!('deviceCode' in record)) expect(got).not.toHaveProperty('deviceCode')
  })

  // An id must be a positive whole number, given as a number or as digits. Rows are argument
  // lists, so the last but one passes the array [{ id: 4 }] and the last the bare string '42'.
  it.each([[{ id: '0' }], [{ id: -1 }], [{ id: 2.5 }], [{ id: true }], [null], [[{ id: 4 }]], ['42']])(
    'refuses the answer %j with code 500 and keeps the data',
    async (data) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      answers[BIND] = data
      await expect(bindCloudDevice({ mac: MAC })).rejects.toMatchObject({ code: 500, message: '云端绑定失败：未返回有效设备 id', data })
      expect(warn).toHaveBeenCalled()
    },
  )

  it('fails without an address before any request', async () => {
    await expect(bindCloudDevice({ mac: '  ' })).rejects.toMatchObject({ code: 400, message: '缺少设备 MAC' })
    expect(calls).toHaveLength(0)
  })
})

describe('unbinding', () => {
  it.each([0, -3, 2.5, true, null, ''])('refuses the id %j without a request', async (id) => {
    await expect(unbindCloudDevice(id)).rejects.toMatchObject({ code: 400 })
    expect(calls).toHaveLength(0)
  })

  // null and 1 pass as well as true, while an object fails even with ok: true.
  it.each([
    [true, true],
    [null, true],
    ['', true],
    [1, true],
    [false, false],
    [0, false],
    [{ ok: true }, false],
  ])('reads the answer %j as success: %s', async (data, success) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    answers['/app-api/health/device-record/loginUnBindOne'] = data
    const p = unbindCloudDevice('9')
    if (success) await expect(p).resolves.toBe(true)
    else await expect(p).rejects.toMatchObject({ code: 500, message: '云端解绑失败' })
    expect(calls[0]!.query.get('deviceId')).toBe('9')
  })
})

describe('iOS identity', () => {
  // Runs after the outer beforeEach, and undoes the Android setting that a test in this group
  // leaves behind.
  beforeEach(() => setPlatform('ios'))

  it('does nothing on Android', async () => {
    setPlatform('android')
    // This id would be refused on iOS; resolving shows that the platform is checked before the
    // input.
    await syncIosDeviceIdentity({ mac: MAC, deviceId: 'not-a-uuid', userId: 7 })
    expect(calls).toHaveLength(0)
  })

  it.each([
    [{ mac: MAC, deviceId: MAC }],
    [{ mac: 'C8:47:8C', deviceId: PHONE_UUID }],
  ])('refuses %j as an identity', async (input) => {
    await expect(syncIosDeviceIdentity({ ...input, userId: 7 })).rejects.toMatchObject({ code: 'INVALID_DEVICE_IDENTITY' })
  })

  it.each([
    ['another UUID', OTHER_UUID, 1],
    ['the same UUID in other letter case', PHONE_UUID.toLowerCase(), 0],
    ['an address (registered on Android)', MAC, 0],
  ])('updates a cloud entry that carries %s: %i request(s)', async (_what, stored, puts) => {
    // The cloud's spelling c8-47-8c-aa-00-01 must still match C8:47:8C:AA:00:01.
    answers[LIST] = [{ id: 4, mac: MAC.replace(/:/g, '-').toLowerCase(), deviceId: stored }]
    await syncIosDeviceIdentity({ mac: MAC, deviceId: PHONE_UUID, userId: 7 })
    const sent = calls.filter((c) => c.path === UPDATE)
    expect(sent).toHaveLength(puts)
    if (puts) expect(sent[0]!.body).toEqual({ id: 4, deviceId: PHONE_UUID })
  })

  it('remembers a failed update for 30 s, then asks again', async () => {
    // Only Date is faked, so the clock moves by setSystemTime alone while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    answers[LIST] = [{ id: 4, mac: MAC, deviceId: OTHER_UUID }]
    // 1 is refused as an answer to the update, although unbinding accepts it.
    answers[UPDATE] = 1
    const input = { mac: MAC, deviceId: PHONE_UUID, userId: 7 }
    await expect(syncIosDeviceIdentity(input)).rejects.toMatchObject({ code: 'IDENTITY_UPDATE_FAILED', identityChange: true })
    const asked = calls.length
    // 29 s after the failure the remembered error is thrown without a request; the 2 s added below
    // make 31 s, past the limit.
    vi.setSystemTime(Date.now() + 29_000)
    await expect(syncIosDeviceIdentity(input)).rejects.toMatchObject({ code: 'IDENTITY_UPDATE_FAILED' })
    expect(calls).toHaveLength(asked)
    vi.setSystemTime(Date.now() + 2_000)
    answers[UPDATE] = true
    await syncIosDeviceIdentity(input)
    expect(calls.length).toBeGreaterThan(asked)
    vi.useRealTimers()
  })

  it('keeps at most 32 failures, dropping the oldest', async () => {
    // Id 0 is invalid, so each user's check fails after one list request and no update goes out.
    answers[LIST] = [{ id: 0, mac: MAC, deviceId: OTHER_UUID }]
    const first = { mac: MAC, deviceId: PHONE_UUID, userId: 1 }
    await expect(syncIosDeviceIdentity(first)).rejects.toMatchObject({ code: 'INVALID_CLOUD_DEVICE' })
    // User 1 plus users 2 to 33 make 33 failures, one above the limit of 32.
    for (let user = 2; user <= 33; user++) {
      await expect(syncIosDeviceIdentity({ ...first, userId: user })).rejects.toMatchObject({ code: 'INVALID_CLOUD_DEVICE' })
    }
    const asked = calls.length
    // user 33 is remembered, user 1 was dropped by the 33rd failure
    await expect(syncIosDeviceIdentity({ ...first, userId: 33 })).rejects.toMatchObject({ code: 'INVALID_CLOUD_DEVICE' })
    expect(calls).toHaveLength(asked)
    await expect(syncIosDeviceIdentity(first)).rejects.toMatchObject({ code: 'INVALID_CLOUD_DEVICE' })
    expect(calls).toHaveLength(asked + 1)
  })

  it('lets a second caller join the running check, and its staleness check still runs', async () => {
    answers[LIST] = [{ id: 4, mac: MAC, deviceId: OTHER_UUID }]
    const input = { mac: MAC, deviceId: PHONE_UUID, userId: 7 }
    let stale = false
    const second = vi.fn(() => {
      if (stale) throw Object.assign(new Error('stale'), { code: 'STALE_ATTEMPT' })
    })
    // Both start in the same turn, so b joins a's check. The flag flips only after both were
    // started, and a passes no isCurrent, so it succeeds while b fails by its own check.
    const a = syncIosDeviceIdentity(input)
    const b = syncIosDeviceIdentity({ ...input, isCurrent: second })
    stale = true
    await a
    await expect(b).rejects.toMatchObject({ code: 'STALE_ATTEMPT' })
    expect(calls.filter((c) => c.path === UPDATE)).toHaveLength(1)
  })
})
