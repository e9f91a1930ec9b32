/*
 * Sends sample requests and log lines carrying personal and health values through the logging
 * calls, then searches the text that the two diagnostic views would show. A request given to
 * `recordNetworkLog` feeds both `debugPanelState.logs` and the console network sender, which here
 * pushes into `sentToConsole`. Both outputs outlive a single test, so the set-up switches them on
 * and empties them each time. `everything` joins them, so one search covers both views.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { clearDebugLog, debugLog, debugPanelState, refreshDebugEnabled } from './debug-log'
import { setConsoleNetworkSender } from './console-network-queue'
import type { ConsoleNetworkItem } from './vconsole'
import { recordNetworkLog } from '@/core/net/network-log'
import { createTaggedLog } from './tagged-log'

const sentToConsole: ConsoleNetworkItem[] = []

beforeEach(() => {
  setStorageSync('ketong-debug', '1')
  setStorageSync('ketong-vconsole', '1')
  refreshDebugEnabled()
  clearDebugLog()
  // Emptied in place, because the sender and `everything` use this same array.
  sentToConsole.length = 0
  // With a sender registered, an item arrives within the recording call, so the tests read the
  // array without waiting.
  setConsoleNetworkSender((item) => sentToConsole.push(item))
})

const call = (url: string, req: unknown, res: unknown) => recordNetworkLog({ method: 'post', url: `https://h/app-api${url}`, status: 200, ok: true, ms: 3, req, res })
/**
 * `startTime` is zeroed because its digits differ from run to run and could by chance contain a
 * short secret such as 97, which would fail the search for no reason.
 */
const everything = () => [...debugPanelState.logs.map((l) => l.text), ...sentToConsole.map((i) => JSON.stringify({ ...i, startTime: 0 }))].join('\n')

// Each call carries personal or health values (`secrets`) next to values a developer needs (`kept`).
const calls: [string, () => void, string[], string[]][] = [
  ['the profile', () => call('/member/user/get', '', { code: 0, data: { id: 9001, nickname: '王秀兰', mobile: '13812345678', height: 158, weight: 61.5, birthday: '1951-04-09', email: 'wxl@mail.example' } }), ['王秀兰', '13812345678', '158', '61.5', '1951-04-09', 'wxl@mail.example'], ['9001', 'code']],
  ['the user record', () => call('/member/user-record/update', { realName: '王秀兰', idCard: '110101195104090021', address: '北京市东城区', height_cm: 158, weightKg: 61.5, bmi: 24.6 }, { code: 0, data: true }), ['110101195104090021', '北京市东城区', '24.6', '61.5'], ['data']],
  ['the relatives', () => call('/member/relative/list', '', { code: 0, data: [{ relativeId: 4711, relationName: '女儿', phone: '13987654321', tel: '010-12345678', height: 170, weight: 55 }] }), ['女儿', '13987654321', '010-12345678', '170', '55'], ['4711']],
  ['medicine names', () => call('/member/medication/plan/create', { drugName: '阿司匹林肠溶片', doses: [{ medicineName: '二甲双胍', time: '08:00' }] }, { code: 0, data: 31 }), ['阿司匹林', '二甲双胍'], ['08:00', '31']],
  ['a health alert', () => call('/member/health-data/alerts/page?pageNo=1', '', { code: 0, data: { list: [{ id: 5, alertType: 'HEART_RATE_HIGH', metricType: 'HEART_RATE', actualValue: 131, heartRate: 131, systolic_value: 167, threshold: 120 }] } }), ['131', '167', '120'], ['HEART_RATE_HIGH', 'pageNo=1']],
  ['a message text', () => call('/member/message/page', '', { code: 0, data: { list: [{ id: 12, title: '血糖提醒', content: '您今晨血糖 12.3 mmol/L，偏高', params: '{"glucose":12.3,"bloodSugar":"12.3"}' }] } }), ['12.3', '偏高', '血糖提醒'], ['12,']],
  ['a position and a query', () => call('/member/sos/trigger?mobile=13711112222&latitude=39.91&lng=116.39&pageSize=10', { location: { lat: 39.9123, lng: 116.3912 }, address: '东城区' }, ''), ['13711112222', '39.91', '116.39', '东城区'], ['pageSize=10']],
  ['a body sent as JSON text', () => call('/member/user/update', '{"nickname":"老王","mobile":"13600001111","spo2":97}', '{"code":0}'), ['老王', '13600001111', '97'], ['code']],
  ['a form body and a secret', () => call('/member/auth/bind', 'mobile=13600002222&code=778899&token=abc.def&channel=2', { code: 0, data: { accessToken: 'tok-1', refreshToken: 'tok-2' } }), ['13600002222', '778899', 'abc.def', 'tok-1', 'tok-2'], ['channel=2']],
  ['the vitals of a sync', () => call('/member/sync/upload', { rows: [{ steps: 8123, sleepMinutes: 421, temperature: 36.8, bloodOxygen: 98, hr: 77, ecg: [1, 2, 3], bp: { systolic: 128, diastolic: 83 } }] }, ''), ['8123', '421', '36.8', '98', '77', '128', '83'], ['rows']],
]

describe('the debug log and the console network panel redact by field name', () => {
  it.each(calls)('%s', (_name, make, secrets, kept) => {
    make()
    const logged = everything()
    // Without this count, an item that never arrived would let the search for secrets pass for the
    // panel.
    expect(sentToConsole).toHaveLength(1)
    // The search is by substring, so a kept value must not contain a secret of its row. In the
    // alert row 131 goes because `actualValue` and `heartRate` contain sensitive name parts, while
    // HEART_RATE_HIGH stays because `alertType` contains none.
    for (const s of secrets) expect(logged).not.toContain(s)
    // Guards against redacting too much: 08:00 survives because `dose` is sensitive only as a
    // whole name, so `doses` is walked into and its `time` kept.
    for (const k of kept) expect(logged).toContain(k)
  })

  it('after a sample of calls and log lines, no personal or health value is anywhere in either view', () => {
    const consoleLine = vi.spyOn(console, 'info').mockImplementation(() => {})
    for (const [, make] of calls) make()
    debugLog('info', 'watch', { name: '王秀兰的手表', heartRate: 88, battery: 71 })
    debugLog('ignored', 'family/invite', '用户 13512345678 不存在')
    createTaggedLog('member-ws', 'WS')('push', { content: '血压 150/95', params: { heartRate: 142 } })
    // the tagged line goes to the console as well, redacted the same way
    expect(consoleLine).toHaveBeenCalledWith('[member-ws]', 'push {"content":"[redacted]","params":{"heartRate":"[redacted]"}}')
    const logged = everything()
    // Each row's secrets are now searched in the output of all rows, so an id added to one row can
    // clash with another: 4980 would match the oxygen value 98.
    for (const [, , secrets] of calls) for (const s of secrets) expect(logged).not.toContain(s)
    for (const s of ['王秀兰的手表', '88', '150/95', '142', '13512345678']) expect(logged).not.toContain(s)
    // The battery level proves that the watch line was logged with its sensitive fields replaced,
    // not dropped whole.
    expect(logged).toContain('71')
  })

  it('the envelope code stays as a number, an SMS code as text goes', () => {
    // Both fields are named `code` and the value's type decides: the text 123456 is replaced, the
    // number 1002 stays.
    call('/member/x', { code: '123456' }, { code: 1002, msg: '验证码错误' })
    expect(everything()).toContain('1002')
    expect(everything()).not.toContain('123456')
  })
})
