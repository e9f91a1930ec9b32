/*
 * These tests run the record creates through the real request layer over a fake fetch backend, so
 * what they check is the request that leaves and the value that comes back. The setup before each
 * test empties the call log, signs a user in and puts back an answer that reports success with
 * data 41. Tables then pair readings with the exact body expected, or with null and an empty log.
 * The log and the answer are shared variables: a test that creates more than once empties the log
 * itself before it reads the first entry again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { clearSession, saveTokens } from '@/core/session/session'
import * as creates from './record-creates'
import { createEcgRecord } from './ecg-record'

interface Call {
  path: string
  body: Record<string, unknown>
}

let calls: Call[]
/**
 * A function rather than a ready Response, because a response body can be read just once and a
 * test may send several requests. The backend calls it per request, so a test can swap it between
 * two creates.
 */
let answer: () => Response

beforeEach(() => {
  calls = []
  answer = () => new Response(JSON.stringify({ code: 0, msg: '', data: 41 }), { status: 200 })
  setStorageSync('ketong_api_base', 'http://api.test')
  // The creates check the session before they send, so without these tokens the tests would get
  // null and an empty log.
  saveTokens({ accessToken: 'at-1', userId: 7 })
  setHttpBackend({
    fetch: async (url, init) => {
      // The address must be absolute or the URL constructor throws. The body is parsed back from
      // its JSON text, which keeps the order of its keys for the key check further down.
      calls.push({ path: new URL(url).pathname, body: JSON.parse(String(init.body)) })
      return answer() as never
    },
  })
})

/**
 * A whole number of milliseconds above 0, so it passes the time check and appears in the body.
 */
const T = 1709600000000

describe('per-metric creates', () => {
  // [create, reading, options, path, body]
  const sent: Array<[keyof typeof creates, unknown, Record<string, unknown>, string, Record<string, unknown>]> = [
    ['createHeartRateRecord', 72, { measurementTime: T }, 'heart-rate-record', {
      measurementTime: T, name: '心率测量', type: 51,
      content: '{"heartRate":72,"heartState":"","watchState":"","deviceBusy":false,"notWear":false}',
    }],
    ['createHeartRateRecord', 250.4, {}, 'heart-rate-record', { name: '心率测量', type: 51, content: '{"heartRate":250,"heartState":"","watchState":"","deviceBusy":false,"notWear":false}' }],
    ['createBloodPressureRecord', { hps: 120, lps: 80 }, { measurementTime: T }, 'blood-pressure-record', {
      measurementTime: T, name: '读取血压', type: 18, progress: 100, state: '0', content: '{"bloodPressureLow":80,"bloodPressureHigh":120}',
    }],
    ['createOxygenRecord', 97.6, { deviceBusy: 1 }, 'oxygen-record', {
      name: '血氧手动测量', type: 31, deviceAck: '', content: '{"bloodOxygen":98,"deviceBusy":true,"notWear":false}',
    }],
    ['createTemperatureRecord', { body: 36.54 }, { measurementTime: 1.5 }, 'temperature-record', {
      name: '体温检测', type: 6, progress: 100, deviceDetectionInfo: 'usable', content: '{"bodySurfaceTemperature":"","bodyTemperature":36.5}', switch: false,
    }],
    ['createGlucoseRecord', 6.234, { level: 2, progress: 99.6 }, 'glucose-record', {
      name: '血糖测量', type: 22, progress: 100, deviceAck: 'usable', content: '{"bloodGlucose":{"bloodGlucose":6.23,"level":2}}',
    }],
    ['createPressureRecord', 0, {}, 'pressure-record', { name: '压力测量', type: 58, control: 1, ack: 0, progress: 100, content: '{"pressure":0}' }],
    ['createBloodComponentRecord', { chol: 5.1, ua: null, tg: undefined, hdl: 'x', ldl: NaN }, {}, 'blood-component-record', {
      name: '开启血液单项测量', type: 21, progress: 100, deviceAck: 'usable',
      content: '{"uricAcidVal":null,"cholesterol":5.1,"triacylglycerol":null,"highDensity":null,"lowDensity":null}',
    }],
    ['createBodyCompositionRecord', { raw: { BMI: 22.5, fatMass: 12 }, fat: 20, lean: 50, measurementTime: T }, { leadType: 7 }, 'body-composition-record', {
      name: '身体成分检测', type: 32, leadType: '7', progress: 100,
      content: JSON.stringify({
        BMI: 22.5, bodyFatPercentage: 20, fatMass: 12, leanBodyMass: 50, muscleRate: null, muscleMass: null, subcutaneousFat: null, bodyMoisture: null,
        waterContent: null, skeletalMuscleRate: null, boneMass: null, proportionOfProtein: null, proteinAmount: null, basalMetabolicRate: null,
      }),
    }],
  ]
  it.each(sent)('%s(%j) sends exactly its body', async (fn, reading, options, resource, body) => {
    // The extra cancelKey option must not show up in the body: a create copies just the options it
    // names, and the request's cancel key comes from its own member.
    await expect((creates[fn] as (r: unknown, o: unknown) => Promise<unknown>)(reading, { ...options, cancelKey: 'ignored' })).resolves.toBe(41)
    expect(calls).toEqual([{ path: `/app-api/health/${resource}/create`, body }])
    // toEqual ignores the order of object keys, so the order is compared on its own here.
    expect(Object.keys(calls[0]?.body ?? {})).toEqual(Object.keys(body))
  })

  // Each reading misses by one rule: 250.5 rounds to 251, 69.4 rounds to 69, equal pressures are
  // no pair, a BMI of 115 lies above 114, and the uric acid '300' is text where a real number is
  // required.
  const refused: Array<[keyof typeof creates, unknown]> = [
    ['createHeartRateRecord', 250.5],
    ['createHeartRateRecord', true],
    ['createBloodPressureRecord', { hps: 120, lps: 120 }],
    ['createBloodPressureRecord', { hps: 250, lps: 80 }],
    ['createOxygenRecord', 69.4],
    ['createTemperatureRecord', { body: 29.9, skin: 45.1 }],
    ['createGlucoseRecord', 33.01],
    ['createPressureRecord', -1],
    ['createBodyCompositionRecord', { bmi: 3.9 }],
    ['createBodyCompositionRecord', { raw: { BMI: 115 } }],
    ['createBloodComponentRecord', { ua: '300' }],
  ]
  it.each(refused)('%s(%j) sends nothing and gives null', async (fn, reading) => {
    await expect((creates[fn] as (r: unknown) => Promise<unknown>)(reading)).resolves.toBeNull()
    expect(calls).toEqual([])
  })

  it('sends nothing while signed out, and gives null on a failed or superseded call', async () => {
    // The reading of 50 is not at fault here; the cleared session alone keeps the request from
    // being sent.
    clearSession()
    await expect(creates.createPressureRecord(50)).resolves.toBeNull()
    expect(calls).toEqual([])
    saveTokens({ accessToken: 'at-2', userId: 7 })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    answer = () => new Response(JSON.stringify({ code: 500, msg: '服务器错误' }), { status: 200 })
    await expect(creates.createHeartRateRecord(72)).resolves.toBeNull()
    expect(warn).toHaveBeenCalledWith('[health]', 'createHeartRateRecord fail', expect.any(String))
    answer = () => new Response(JSON.stringify({ code: 0, data: 1 }), { status: 200 })
    // Both creates share one cancel key, and the second starts before the first is awaited, so it
    // supersedes the first. The first then resolves to null instead of rejecting.
    const first = creates.createOxygenRecord(97)
    const second = creates.createOxygenRecord(98)
    await expect(first).resolves.toBeNull()
    await expect(second).resolves.toBe(1)
    // The one warning comes from the answer with code 500. A superseded call must add none.
    expect(warn).toHaveBeenCalledTimes(1)
    // Health readings must stay out of the log, so none of the values sent above may appear in the
    // warning.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/97|98|72/)
  })
})

describe('ECG create', () => {
  // Decodes the content of the first logged call, hence the resets of the log between creates in
  // one test.
  const contentOf = () => JSON.parse(String(calls[0]?.body.content)) as Record<string, unknown>

  it('adds the heart rate, HRV and QT the measure content lacks, and a wave of two samples or more', async () => {
    await expect(createEcgRecord({ hr: 72 })).resolves.toBe(41)
    expect(calls[0]?.body).toEqual({ name: 'ecg测量', type: 41, progress: 100, content: '{"HR2PerMinute":72,"heartRate":72}' })
    calls = []
    // Values already in the measure content win: 70 stays although hr is 72.4, and Hrv 44 stays.
    // The missing QTC is filled from 401.6 as 402, while the unknown key and the null wear status
    // are dropped.
    await createEcgRecord({
      hr: 72.4, hrv: '', qtc: 401.6, measureContent: { HR2PerMinute: 70, Hrv: 44, junk: 1, wearStatus: null },
      wave: [1, 'x', 2], waveMeta: { profile: 'live-v1' }, deviceId: '12', measurementTime: T,
    }, { progress: 98.7 })
    expect(calls[0]?.body).toMatchObject({ deviceId: 12, measurementTime: T, progress: 99 })
    // The unreadable sample 'x' becomes null rather than being removed, so the samples after it
    // keep their position in the wave.
    expect(contentOf()).toEqual({ HR2PerMinute: 70, Hrv: 44, QTC: 402, heartRate: 70, hrv: 44, wave: [1, null, 2], waveRate: 125, waveMeta: { profile: 'live-v1' } })
    calls = []
    // One sample is too short for a wave, so no wave keys are sent. The HRV comes from the report,
    // as the reading has none of its own.
    await createEcgRecord({ hr: 80, wave: [5], report: { hrv: 33 } })
    expect(contentOf()).toEqual({ HR2PerMinute: 80, Hrv: 33, heartRate: 80, hrv: 33 })
  })

  // The choice runs from heartRate to HR2PerMinute to the reading's hr, taking the first that is
  // in range. With 29 and 251 both are refused, so 72 is sent; the text '80' is not accepted as a
  // number. The ends 30 and 250 are valid.
  it.each([
    [{ heartRate: 0, HR2PerMinute: 70 }, 70],
    [{ heartRate: 29, HR2PerMinute: 251 }, 72],
    [{ heartRate: '80' }, 72],
    [{ heartRate: 30 }, 30],
    [{ heartRate: 250 }, 250],
  ])('a measure content of %j sends the heart rate %d, inside the server\'s bound', async (measureContent, heartRate) => {
    await createEcgRecord({ hr: 72, measureContent })
    expect(contentOf().heartRate).toBe(heartRate)
  })

  // 29.4 and 250.6 round to 29 and 251, just outside the range. A device id that is given must be
  // a whole number above 0, though numeric text such as '12' passes in the test above.
  it.each([
    [{ hr: 29.4 }, {}, false],
    [{ hr: 250.6 }, {}, false],
    [{ hr: 72, deviceId: 0 }, {}, false],
    [{ hr: 72, deviceId: 1.5 }, {}, false],
    [{ hr: 72, deviceId: true }, {}, false],
  ])('%j gives null (a request sent: %s)', async (m, o, sentOne) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(createEcgRecord(m, o)).resolves.toBeNull()
    expect(calls.length > 0).toBe(sentOne)
  })

  // The server may answer with a bare id or an object. With the detail asked for, a bare 987 is
  // wrapped as an object; an empty id counts as none and gives null.
  it.each([
    [987, true, { id: 987 }],
    [{ id: '' }, false, null],
    [{ id: 'e-5' }, false, 'e-5'],
    [null, false, null],
  ])('reads the id out of %j (detail %s)', async (data, returnDetail, out) => {
    answer = () => new Response(JSON.stringify({ code: 0, data }), { status: 200 })
    await expect(createEcgRecord({ hr: 70 }, { returnDetail })).resolves.toEqual(out)
  })
})
