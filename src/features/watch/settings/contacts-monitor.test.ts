/*
 * Runs contact and monitor-switch changes against a simulated watch. Sending methods are spied on
 * so the commands can be compared, while waitNotify answers from a small table built on the shared
 * variables held and saved. A case changes those before it calls the code; the setup fills them
 * again each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { saveTokens } from '@/core/session/session'
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { readMonitorSwitchPref, saveMonitorSwitchPref } from '../state/monitor-switches'
import { resetWatchService } from '../testing/index'
import { watchState } from '../state/watch-state'
import { readMonitorSwitches, setContactPerson, setMonitorSwitch } from './contacts-monitor'
import { monitorSwitchTable } from '../state/monitor-switches'

/**
 * The contacts the simulated watch has before a case runs.
 */
let held: { id: number; name: string; phone: string }[]
/**
 * Whether the watch confirms that it stored a contact.
 */
let saved: boolean

beforeEach(() => {
  // The silent-watch case has to let waits run out without spending real time.
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetWatchService()
  appStore.auth = { userId: 101, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId: 101 })
  // A ready link with settled ownership and a known watch, so the cases get past the connection
  // and reach the behaviour they test.
  Object.assign(watchState, { conn: 'ready', ownershipPending: false, mac: 'AA:BB:CC:DD:EE:01', deviceId: 'dev-1' })
  held = [1, 2, 3, 4, 5].map((id) => ({ id, name: `c${id}`, phone: `1380000000${id}` }))
  saved = true
  // the watch's answers, picked by what each wait asks for
  vi.spyOn(watchAdapter, 'waitNotify').mockImplementation((async (match: (e: WatchEvent) => boolean) => {
    // Built on every wait, so a case that sets saved to false after the setup still changes the
    // answer.
    const answers: WatchEvent[] = [
      { type: 12, name: '读取联系人', content: held } as never,
      { type: 12, name: '设置联系人', content: { settingStatus: saved } } as never,
      { type: 12, name: '删除联系人', content: {} } as never,
    ]
    // The caller's own matcher picks the answer, so a wait that asks for the wrong type or name
    // fails here.
    const hit = answers.find((a) => match(a))
    // A wait that matches none of the three answers fails at once as a timeout, which is how the
    // blood-oxygen and switch reads see a silent watch.
    if (!hit) throw Object.assign(new Error('超时'), { code: 10008 })
    return hit
  }) as never)
  vi.spyOn(watchAdapter, 'readContactPerson').mockResolvedValue(undefined as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('contacts', () => {
  const writes = () => vi.spyOn(watchAdapter, 'setContactPerson').mockResolvedValue(undefined as never)
  const deletes = () => vi.spyOn(watchAdapter, 'deleteContactPerson').mockResolvedValue(undefined as never)

  it.each([
    ['three over five overwrite slots 0-2 and delete ids 4 and 5', 3, [true, true, true], [4, 5]],
    ['an empty list deletes every contact', 0, [], [1, 2, 3, 4, 5]],
    ['seven over five add two new slots', 7, [true, true, true, true, true, false, false], []],
  ])('%s', async (_, count, edits, deleted) => {
    const set = writes()
    const del = deletes()
    const list = Array.from({ length: count }, (_, i) => ({ name: `n${i}`, phone: `139${i}`, sos: i === 0 ? 1 : 0 }))
    await setContactPerson(list)
    // Slots the watch already fills are edits, later ones additions. With five held and seven
    // sent, slots 0–4 are edits and 5–6 are new.
    expect(set.mock.calls.map(([r]) => (r as { isEdit: boolean }).isEdit)).toEqual(edits)
    expect(set.mock.calls.map(([r]) => (r as { contactNumber: number }).contactNumber)).toEqual(edits.map((_, i) => i))
    // The numeric sos flag 1 reaches the watch as true.
    if (count) expect(set.mock.calls[0]![0]).toMatchObject({ name: 'n0', phone: '1390', sos: true })
    // Deletion goes by the id the watch reported, not by slot: three contacts over five leave
    // slots 3 and 4, whose ids are 4 and 5.
    expect(del.mock.calls.map(([c]) => (c as { sosId: number }).sosId)).toEqual(deleted)
  })

  it('refuses eleven contacts before touching the watch', async () => {
    const set = writes()
    const del = deletes()
    // The limit is 10, and it is checked before the current contacts are read, so a refused list
    // leaves the watch unchanged.
    await expect(setContactPerson(Array.from({ length: 11 }, () => ({ name: 'x', phone: '1' })))).rejects.toThrow('通讯录最多支持10人')
    expect(watchAdapter.readContactPerson).not.toHaveBeenCalled()
    expect([set.mock.calls.length, del.mock.calls.length]).toEqual([0, 0])
  })

  it('a contact the watch did not save fails', async () => {
    writes()
    // The command itself succeeds here; only the settingStatus in the watch's answer says that
    // nothing was stored.
    saved = false
    await expect(setContactPerson({ name: 'a', phone: '1' })).rejects.toThrow('手表未保存联系人')
  })
})

describe('monitor switches', () => {
  it('an unknown key fails before anything is sent', async () => {
    const sw = vi.spyOn(watchAdapter, 'setAutoTestSwitch')
    await expect(setMonitorSwitch('walking', true)).rejects.toThrow('不支持的监测项')
    expect(sw).not.toHaveBeenCalled()
  })

  // Switching on is refused for this kind of watch, but switching off still goes through, so an
  // automatic test can be stopped.
  it.each([
    [true, '气囊血压不支持自动监测'],
    [false, null],
  ])('blood pressure on an air-pump watch, switching %s', async (on, error) => {
    watchState.bpType = 3
    // Without B3 support the only command to expect is the plain switch.
    vi.spyOn(watchAdapter, 'supportsB3AutoTest').mockReturnValue(false)
    const sw = vi.spyOn(watchAdapter, 'setAutoTestSwitch').mockResolvedValue(undefined as never)
    const r = setMonitorSwitch('bloodPressure', on)
    if (error) await expect(r).rejects.toThrow(error)
    else await expect(r).resolves.toBe(false)
    // The refused case must send nothing; the other sends exactly one stop.
    expect(sw.mock.calls).toEqual(error ? [] : [[{ bloodPressure: 'stop' }]])
  })

  it('blood oxygen goes through its own test and is stored as the preference', async () => {
    vi.spyOn(watchAdapter, 'supportsB3AutoTest').mockReturnValue(false)
    const ox = vi.spyOn(watchAdapter, 'setBloodOxygenAutoTest').mockResolvedValue(undefined as never)
    await expect(setMonitorSwitch('spo2', false)).resolves.toBe(false)
    // The key 'spo2' is stored and shown as 'spo2Auto', and the command goes to the blood-oxygen
    // test instead of the general switch.
    expect(ox).toHaveBeenCalledWith(expect.objectContaining({ switch: 'stop', deviceControl: 'setup' }))
    expect(watchState.autoDetect).toMatchObject({ spo2Auto: 'stop' })
    expect(readMonitorSwitchPref('spo2Auto')).toBe(false)
  })

  it('a silent watch reads as unknown switches, blood oxygen from the preference', async () => {
    vi.spyOn(watchAdapter, 'readDeviceUnitSetting').mockResolvedValue(undefined as never)
    saveMonitorSwitchPref('spo2Auto', false)
    const r = readMonitorSwitches()
    // Moves the fake clock past the time in which switch answers are collected; none arrive.
    await vi.advanceTimersByTimeAsync(2800)
    const out = await r
    // A missing answer is 'unknown', not unsupported, so the row stays available but off.
    for (const row of monitorSwitchTable) expect(out[row.sdkKey]).toEqual({ on: false, unsupported: false, raw: 'unknown', label: row.label })
    // The stored preference of false stands in for the missing answer and is given in the watch's
    // wording, 'close'.
    expect(out.spo2Auto).toEqual({ on: false, unsupported: false, raw: 'close', label: '血氧' })
    expect(watchState.autoDetect).toMatchObject({ heartRate: 'unknown', spo2Auto: 'close' })
  })
})
