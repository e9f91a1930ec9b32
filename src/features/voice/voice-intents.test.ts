/*
 * Runs spoken commands through the intent handling and checks what comes out: events, history,
 * toast, opened page, dialled number and SOS alarm. Navigation, dialling and the action sheet are
 * replaced in `kit`, while history, contacts and diagnostics go through its storage. Time is
 * faked, so the delays before a page or a second sheet can be tested to the millisecond. The last
 * group checks how stored emergency contacts are read and migrated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the plugin is probed when the voice modules load: it has to be there first
const alarm = await vi.hoisted(async () => {
  // The hoisted block runs before the static imports are evaluated, so it imports what it needs by
  // itself.
  const { vi } = await import('vitest')
  const { setDeviceBackend } = await import('../../../platform/kit/device/backend')
  const postSosAlarm = vi.fn()
  // The two empty recognition functions matter: without them the probe leaves `voicePluginApi`
  // null, and `raiseSosAlarm` would return before it reached `postSosAlarm`.
  setDeviceBackend({ plugins: { nyVoiceWake: { startTencentAsr: () => {}, stopTencentAsr: () => {}, postSosAlarm } } })
  return postSosAlarm
})

import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { resetFeatureNavForTest } from '@/core/ui/feature-nav'
import { chooseContactToCall, executeVoiceCommand, handleVoiceFinal, raiseVoiceGeneration } from './voice-intents'
import { loadEmergencyContacts } from './emergency-contacts'
import type { VoiceEvent } from './voice-event'

/**
 * Every opened sheet stays pending here until the test calls `answer` with an item index or
 * `dismiss`, so a test can change things while the sheet is open.
 */
const sheets: Array<{ title: string; items: string[]; answer(i: number): void; dismiss(): void }> = []
const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' }))
const makePhoneCall = vi.fn((_o: { phoneNumber: string }) => Promise.resolve({ errMsg: 'makePhoneCall:ok' }))

beforeEach(() => {
  vi.useFakeTimers()
  resetFeatureNavForTest()
  sheets.length = 0
  navigateTo.mockClear()
  makePhoneCall.mockClear()
  // The toast lives in a shared module object, so a text left by one test would otherwise satisfy
  // the next.
  toastRequest.text = ''
  vi.spyOn(kit, 'navigateTo').mockImplementation(navigateTo as never)
  vi.spyOn(kit, 'allRoutes').mockImplementation((() => ['checkup', 'agent', 'famwatch', 'sos'].map((k) => ({ path: `pages/${k}/${k}` }))) as never)
  vi.spyOn(kit, 'makePhoneCall').mockImplementation(makePhoneCall as never)
  vi.spyOn(kit, 'showActionSheet').mockImplementation(((o: { title: string; itemList: string[] }) =>
    new Promise((resolve, reject) => {
      // A dismissed sheet rejects instead of resolving, which takes `offerContacts` down its
      // second `then` handler.
      sheets.push({ title: o.title, items: o.itemList, answer: (tapIndex) => resolve({ tapIndex, errMsg: 'ok' }), dismiss: () => reject(new Error('showActionSheet:fail cancel')) })
    })) as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const history = () => getStorageSync<Array<{ text: string; tip: string }>>('ketong-voice-history') || []
const opened = () => navigateTo.mock.calls.map(([o]) => o.url)
const dialled = () => makePhoneCall.mock.calls.map(([o]) => o.phoneNumber)
const contacts = (...list: Array<[string, string]>) => setStorageSync('ketong-fam-contacts', list.map(([name, phone]) => ({ name, phone })))

describe('a recognised command', () => {
  // In the first row the event's `text` keeps the whole sentence, while `keyword` and the history
  // entry hold the part after the wake words. In the other rows nothing is cut off, so both are
  // equal.
  it.each([
    ['你好岚栖，帮我测一下血压', '帮我测一下血压', '正在打开健康监测', '/pages/checkup/checkup'],
    ['我要测血压', '我要测血压', '正在打开健康监测', '/pages/checkup/checkup'],
    ['问问智能体', '问问智能体', '正在打开中医智能体', '/pages/agent/agent'],
    ['看看家人手表', '看看家人手表', '正在打开家人手表管理', '/pages/famwatch/famwatch'],
    ['我头晕', '我头晕', '检测到不适，进入紧急求助', '/pages/sos/sos'],
  ])('%s: the history, a toast, and 500 ms later the page', async (said, keyword, tip, page) => {
    const events: VoiceEvent[] = []
    handleVoiceFinal(said, (e) => events.push(e))
    expect(events).toEqual([{ kind: 'cmd', keyword, text: said, code: null }])
    expect(history()[0]).toMatchObject({ text: keyword, tip })
    expect(toastRequest.text).toBe(`语音指令：${tip}`)
    // 499 ms and then 1 ms pin the delay at exactly 500 ms: nothing opens before it, and the page
    // opens on it.
    await vi.advanceTimersByTimeAsync(499)
    expect(opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened()).toEqual([page])
  })

  // Covers the wake words with no command behind them, unrelated talk, a refused call and a spoken
  // number.
  it.each([['你好岚栖'], ['你好岚栖啊'], ['今天天气怎么样'], ['不要打电话'], ['打120']])('%s: nomatch, and a diagnostics entry', async (said) => {
    const events: VoiceEvent[] = []
    handleVoiceFinal(said, (e) => events.push(e))
    expect(events).toEqual([{ kind: 'nomatch', text: said, code: null }])
    expect(getStorageSync<Array<{ kind: string; code: string }>>('ketong-voice-health')[0]).toMatchObject({ kind: 'state', code: 'NOMATCH' })
    // Waits well past the 500 ms page delay, so a page scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened()).toEqual([])
    expect(history()).toEqual([])
  })

  it('a command carried out directly without an intent only toasts', async () => {
    executeVoiceCommand('今天天气')
    expect(toastRequest.text).toBe('没有匹配到指令，请换一种说法')
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened()).toEqual([])
  })

  it('a distress phrase raises the native SOS alarm before anything else', () => {
    alarm.mockClear()
    const emit = vi.fn()
    handleVoiceFinal('我头晕', emit)
    expect(alarm).toHaveBeenCalledWith('SOS 紧急求救', '语音检测到求助信号，正在打开紧急求助')
    // Vitest numbers calls across all mocks, so a lower number means the alarm ran before the
    // listener heard of the command.
    expect(alarm.mock.invocationCallOrder[0]).toBeLessThan(emit.mock.invocationCallOrder[0]!)
    // an alarm that throws does not stop the flow
    alarm.mockImplementation(() => {
      throw new Error('no alarm')
    })
    handleVoiceFinal('救命', emit)
    // One event for each of the two commands: the second arrives although its alarm threw.
    expect(emit).toHaveBeenCalledTimes(2)
    expect(history()[0]).toMatchObject({ text: '救命' })
  })

  it('no other command raises the alarm', () => {
    alarm.mockClear()
    handleVoiceFinal('量血压', () => {})
    handleVoiceFinal('打电话给女儿', () => {})
    expect(alarm).not.toHaveBeenCalled()
  })
})

describe('a call command', () => {
  it('without emergency contacts asks for them and dials nothing', () => {
    const events: VoiceEvent[] = []
    handleVoiceFinal('打电话给女儿', (e) => events.push(e))
    // A call event carries a `tip`, unlike the page commands above.
    expect(events).toEqual([{ kind: 'cmd', keyword: '打电话给女儿', text: '打电话给女儿', code: null, tip: '正在处理联系指令，请确认联系人' }])
    expect(toastRequest.text).toBe('请先在 SOS 页设置紧急联系人号码')
    expect(dialled()).toEqual([])
  })

  // The first sentence has 店话 for 电话 and must still count as a call. In the second, 女儿 is also
  // contained in 小女儿; if both contacts matched, a chooser would open instead of the call.
  it.each([
    ['a contact named in the command', [['小明', '13800000001'], ['女儿', '13800000002']], '帮我打店话给小明', '13800000001', '帮我打店话给小明'],
    ['the longer of two names, one inside the other', [['女儿', '13800000002'], ['小女儿', '13800000003']], '打电话给小女儿', '13800000003', '打电话给小女儿'],
  ] as const)('dials %s at once', async (_name, list, said, phone, text) => {
    contacts(...(list as unknown as Array<[string, string]>))
    handleVoiceFinal(said, () => {})
    expect(sheets).toEqual([])
    expect(dialled()).toEqual([phone])
    // Dialling starts synchronously, but the toast waits for the dialler's promise to settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastRequest.text).toMatch(new RegExp(`^正在呼叫：.+ ${phone}$`))
    expect(history()[0]).toMatchObject({ text, tip: '正在呼叫家人' })
  })

  // 闺女 is not part of the name 大女儿, so the match is an interpretation, and the user has to confirm
  // it before anything is dialled.
  it('a relation match always goes through the chooser, even when it is the only one', async () => {
    contacts(['大女儿', '13800000004'], ['老伴', '13900000005'])
    handleVoiceFinal('打电话给闺女', () => {})
    expect(dialled()).toEqual([])
    expect(sheets).toHaveLength(1)
    expect(sheets[0]).toMatchObject({ title: '请选择要联系的家人', items: ['大女儿（0004）'] })
    sheets[0]!.answer(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialled()).toEqual(['13800000004'])
    // the name the user did not say goes into the history line
    expect(history()[0]).toMatchObject({ text: '打电话给闺女(大女儿)', tip: '正在呼叫家人' })
  })

  it('seven contacts and no match: five and "更多联系人", then the other two without it', async () => {
    // The phones end in 0010 to 0016, so the tail shown in each item tells which contact it is.
    contacts(...Array.from({ length: 7 }, (_, i) => [`朋友${i + 1}`, `1380000001${i}`] as [string, string]))
    handleVoiceFinal('打电话', () => {})
    expect(sheets[0]!.items).toEqual(['朋友1（0010）', '朋友2（0011）', '朋友3（0012）', '朋友4（0013）', '朋友5（0014）', '更多联系人'])
    // Index 5 is the entry after the five contacts, so it asks for the next page, which opens 300
    // ms later.
    sheets[0]!.answer(5)
    await vi.advanceTimersByTimeAsync(299)
    expect(sheets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sheets[1]!.items).toEqual(['朋友6（0015）', '朋友7（0016）'])
    // Index 1 on the second page is the seventh contact: 5 skipped plus 1, whose phone ends in
    // 0016.
    sheets[1]!.answer(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialled()).toEqual(['13800000016'])
  })

  // The middle row rewrites the list without 朋友1, the very contact at index 0 that is then tapped.
  // A null action stands for dismissing the sheet.
  it.each([
    ['another voice action came first', () => raiseVoiceGeneration()],
    ['the contact was removed meanwhile', () => contacts(['朋友2', '13800000012'])],
    ['the sheet was dismissed', null],
  ] as const)('a chooser tap does nothing when %s', async (_name, meanwhile) => {
    contacts(['朋友1', '13800000011'], ['朋友2', '13800000012'])
    chooseContactToCall('call', '打电话')
    meanwhile?.()
    if (meanwhile) sheets[0]!.answer(0)
    else sheets[0]!.dismiss()
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialled()).toEqual([])
    expect(history()).toEqual([])
  })

  it('a phone that cannot dial says so', async () => {
    contacts(['小明', '13800000001'])
    // The dialler fails through its promise rather than by throwing, so the toast comes from the
    // rejection handler.
    makePhoneCall.mockImplementationOnce(() => Promise.reject(new Error('makePhoneCall:fail')))
    handleVoiceFinal('打电话给小明', () => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(toastRequest.text).toBe('仅 App 端支持拨号，当前为演示')
  })
})

describe('loadEmergencyContacts', () => {
  it('migrates the older list of numbers once, named by position', () => {
    // The list mixes a full-width and plain commas, with spaces and empty parts. The blanks are
    // dropped before the numbering, so the names run 家人1, 家人2 without gaps.
    setStorageSync('ketong-sos-contacts', ' 13800000001 ，13800000002,, ')
    expect(loadEmergencyContacts()).toEqual([
      { name: '家人1', phone: '13800000001' },
      { name: '家人2', phone: '13800000002' },
    ])
    // The migrated list is written under the newer key, in the form later loads read.
    expect(getStorageSync('ketong-fam-contacts')).toEqual([
      { name: '家人1', phone: '13800000001' },
      { name: '家人2', phone: '13800000002' },
    ])
  })

  it('keeps entries with a phone, trims them and names a nameless one "家人"; storage that is not a list of records gives nothing', () => {
    // A blank phone drops the entry, a missing name does not; the string and the null are skipped
    // without an error.
    setStorageSync('ketong-fam-contacts', [{ name: ' 老伴 ', phone: ' 139 ' }, { name: '空', phone: '  ' }, { phone: '137' }, 'x', null])
    expect(loadEmergencyContacts()).toEqual([
      { name: '老伴', phone: '139' },
      { name: '家人', phone: '137' },
    ])
    setStorageSync('ketong-fam-contacts', { name: 'a', phone: '1' })
    expect(loadEmergencyContacts()).toEqual([])
  })
})
