/*
 * Exercises the alert receive setting and the SOS contacts through a controller built on fake
 * requests. A typical case shows the page, waits with flush for the loads, then works the switches
 * and the relative picker and reads the controller's state. Alert rows are edited locally and sent
 * by saveSetting, while SOS contacts are saved as soon as the picker is confirmed or the switch is
 * turned off. The signed-in user, the clock, the relatives and the server answers are shared
 * variables that the fakes read when called, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createAlertReceiveSetting,
  normalizeAlertReceiveSetting,
  normalizeUserIdList,
  settingRows,
  type AlertSettingDeps,
} from './alert-receive-setting'
import type { RelativeRecord } from './api/relative'

/**
 * Runs on real timers: a zero timeout fires after the pending promise callbacks, so the chains of
 * the immediate fakes have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The record id and the relative's user id are the same number, and userId 101 matches the default
 * signed-in user.
 */
const bound = (id: number, name: string): RelativeRecord => ({ id, userId: 101, relativeUserId: id, relativeNickname: name, relation: 'son', status: 1 })

let user = '101'
let clock = 10_000
let relatives: RelativeRecord[]
let setting: unknown
let sos: unknown

/**
 * over replaces single fakes, for example with a save that fails. The returned deps hold the fakes
 * actually used, so calls can be counted on them.
 */
function rig(over: Record<string, unknown> = {}) {
  const deps = {
    user: () => user,
    loadSetting: vi.fn(async () => setting),
    saveSetting: vi.fn(async () => true),
    loadSos: vi.fn(async () => sos),
    saveSos: vi.fn(async () => true),
    relatives: vi.fn(async () => relatives),
    // The clock moves only when a test moves it, so the 600 ms window can be checked to the
    // millisecond without waiting.
    now: () => clock,
    ...over,
  }
  const c = createAlertReceiveSetting(deps as unknown as AlertSettingDeps) // the fakes stand in for the request tasks
  return { c, deps }
}

const row = (key: string) => settingRows.find((r) => r.key === key)!

beforeEach(() => {
  user = '101'
  clock = 10_000
  relatives = [bound(202, '李梅'), bound(303, '王强')]
  // The flags are on but both lists are empty, the state in which a relative row shows off.
  setting = { selfReceiveEnabled: true, relativeReceiveEnabled: true, receiveRelativeAlertEnabled: true, relativeRecipientUserIds: [], receiveRelativeSenderUserIds: [] }
  sos = { configured: false, recipientUserIds: [] }
})
afterEach(() => vi.restoreAllMocks())

describe('reading the setting', () => {
  // A missing flag counts as on. false, 0, "false" and "0" turn it off, while values such as "no"
  // or null fall back to on.
  it.each([
    [{}, [true, true, true]],
    [{ selfReceiveEnabled: 'false', relativeReceiveEnabled: 0, receiveRelativeAlertEnabled: '0' }, [false, false, false]],
    [{ selfReceiveEnabled: false, relativeReceiveEnabled: 'no', receiveRelativeAlertEnabled: null }, [false, true, true]],
  ])('flags of %j read as %j', (answer, flags) => {
    const s = normalizeAlertReceiveSetting(answer)
    expect([s.selfReceiveEnabled, s.relativeReceiveEnabled, s.receiveRelativeAlertEnabled]).toEqual(flags)
    // A list missing from the answer stays missing and does not become empty. The difference
    // matters later, when choosing senders is refused.
    expect(s).not.toHaveProperty('relativeRecipientUserIds')
  })

  it('an id list keeps safe positive ids once, in order', () => {
    // "12" repeats 12 and is dropped, "5" is accepted as a number, and 2 ** 60 is beyond the
    // largest safe integer, 2 ** 53 - 1.
    expect(normalizeUserIdList([12, '12', 'abc', -3, 0, 7, 2 ** 60, '5'])).toEqual([12, 7, 5])
  })
})

describe('the alert receive setting', () => {
  it('a row on with an empty list shows off; choosing relatives turns it on and saves only that list', async () => {
    const { c, deps } = rig()
    c.show()
    await flush()
    expect(c.rowOn(row('relativeReceiveEnabled'))).toBe(false)
    // Turning on a row with an empty list opens the picker first. The row turns on at the confirm,
    // since without a chosen relative it would still show off.
    c.switchRow(row('relativeReceiveEnabled'), true)
    await flush()
    // the switch waits for the picker
    expect(c.rowOn(row('relativeReceiveEnabled'))).toBe(false)
    expect(c.state.picker.candidates.map((x) => x.id)).toEqual([202, 303])
    c.toggleTick(303)
    c.confirmPicker()
    expect(c.rowOn(row('relativeReceiveEnabled'))).toBe(true)
    expect(c.rowNames(row('relativeReceiveEnabled'))).toEqual(['王强'])
    expect(c.dirty.value).toBe(true)
    await c.saveSetting()
    // The three flags are sent together, but the sender list is left out because it was not
    // changed.
    expect(deps.saveSetting).toHaveBeenCalledWith({ userId: '101', selfReceiveEnabled: true, relativeReceiveEnabled: true, receiveRelativeAlertEnabled: true, relativeRecipientUserIds: [303] })
    expect(c.state.footer).toBe('设置已保存')
    expect(c.dirty.value).toBe(false)
  })

  it('unsaved changes survive a page show; another user signing in discards them', async () => {
    const { c, deps } = rig()
    c.show()
    await flush()
    c.switchRow(row('selfReceiveEnabled'), false)
    c.show()
    await flush()
    // The second show did not load again, because a fresh answer would overwrite the unsaved
    // switch.
    expect(deps.loadSetting).toHaveBeenCalledTimes(1)
    expect(c.state.edited.selfReceiveEnabled).toBe(false)
    // Edits belong to the user who made them, so a changed user loads that user's setting and
    // drops them.
    user = '404'
    c.show()
    await flush()
    expect(deps.loadSetting).toHaveBeenLastCalledWith('404')
    expect(c.state.edited.selfReceiveEnabled).toBe(true)
  })

  it('a relative unbound before saving stops the save with a message and sends nothing', async () => {
    const { c, deps } = rig()
    c.show()
    await flush()
    c.openPicker('relativeReceiveEnabled')
    await flush()
    c.toggleTick(202)
    c.confirmPicker()
    // The relative disappears after the picker was confirmed, so saving has to look at the current
    // relatives and not at the list the picker showed.
    relatives = [bound(303, '王强')]
    await c.saveSetting()
    expect(c.state.footer).toBe('亲属关系已变更，请重新选择家人')
    expect(deps.saveSetting).not.toHaveBeenCalled()
  })

  it('saves once for taps within 600 ms, and keeps the edits on a failed save', async () => {
    const saveSetting = vi.fn(async () => {
      throw new Error('boom')
    })
    const { c } = rig({ saveSetting })
    c.show()
    await flush()
    c.switchRow(row('selfReceiveEnabled'), false)
    // Two calls in the same tick lead to one request. At 599 ms a third is still ignored, and at
    // exactly 600 ms the next one goes out. The window also holds after a failed save.
    await Promise.all([c.saveSetting(), c.saveSetting()])
    clock += 599
    await c.saveSetting()
    expect(saveSetting).toHaveBeenCalledTimes(1)
    expect(c.state.footer).toBe('保存失败，请重试')
    expect(c.dirty.value).toBe(true)
    clock += 1
    await c.saveSetting()
    expect(saveSetting).toHaveBeenCalledTimes(2)
  })

  it('a server without a sender list refuses choosing senders', async () => {
    // This answer has no receiveRelativeSenderUserIds at all, unlike the default answer with an
    // empty list. Ticking is still possible, but the confirm is refused and the picker stays open
    // with the reason.
    setting = { selfReceiveEnabled: true }
    const { c } = rig()
    c.show()
    await flush()
    c.openPicker('receiveRelativeAlertEnabled')
    await flush()
    c.toggleTick(202)
    c.confirmPicker()
    expect(c.state.picker.open).toBe(true)
    expect(c.state.picker.message).toBe('当前服务暂不支持按家人接收告警')
  })

  // 100 is still allowed. The 101st tick is not refused by itself; it shows the message and blocks
  // the confirm until the choice is smaller.
  it.each([
    [100, '', true],
    [101, '最多选择 100 位家人', false],
  ])('ticking %d relatives shows %j; confirming allowed: %j', async (n, message, allowed) => {
    relatives = Array.from({ length: n }, (_, i) => bound(1000 + i, `亲属${i}`))
    const { c } = rig()
    c.show()
    await flush()
    c.openPicker('relativeReceiveEnabled')
    await flush()
    c.tick(relatives.map((r) => r.relativeUserId))
    expect(c.state.picker.message).toBe(message)
    expect(c.canConfirm.value).toBe(allowed)
  })

  it('a load failure leaves the switches disabled with a reload', async () => {
    const { c } = rig({ loadSetting: vi.fn(async () => Promise.reject(new Error('down'))) })
    c.show()
    await flush()
    expect(c.state.loaded).toBe(false)
    expect(c.state.footer).toBe('设置加载失败，请重试')
    // Without a loaded setting the switch must not change anything, so the edited flag keeps its
    // starting value of true.
    c.switchRow(row('selfReceiveEnabled'), false)
    expect(c.state.edited.selfReceiveEnabled).toBe(true)
  })
})

describe('the SOS contacts', () => {
  // configured has to be a boolean, the id list has to be present and the answer has to be an
  // object. A wrong shape is a failure and must not be read as "no contacts", so the switch is
  // disabled.
  it.each([{ configured: 'yes', recipientUserIds: [] }, { configured: true }, null, 'x'])('an answer of the wrong shape (%j) fails with a reload', async (answer) => {
    sos = answer
    const { c } = rig()
    c.show()
    await flush()
    expect(c.state.sosFailed).toBe(true)
    expect(c.state.sosNote).toBe('SOS 紧急联系人加载失败')
    expect(c.sosDisabled.value).toBe(true)
  })

  // configured decides: the id 202 in the list does not turn the switch on.
  it('a list that is not configured counts as none', async () => {
    sos = { configured: false, recipientUserIds: [202] }
    const { c } = rig()
    c.show()
    await flush()
    expect(c.sosOn.value).toBe(false)
  })

  it('turning on picks and saves on confirm; turning off saves an empty list at once', async () => {
    const { c, deps } = rig()
    c.show()
    await flush()
    c.switchSos(true)
    await flush()
    expect(c.state.picker.key).toBe('sosRecipients')
    c.toggleTick(202)
    c.confirmPicker()
    await flush()
    // Confirming the picker sends the list itself, without a call to saveSetting.
    expect(deps.saveSos).toHaveBeenCalledWith([202])
    expect(c.state.picker.open).toBe(false)
    expect(c.sosOn.value).toBe(true)
    expect(c.sosNames()).toEqual(['李梅'])
    c.switchSos(false)
    await flush()
    // Turning off opens no picker; the empty list is what clears the contacts on the server.
    expect(deps.saveSos).toHaveBeenLastCalledWith([])
    expect(c.sosOn.value).toBe(false)
  })

  // The switch stays off because the contacts change only after the server accepted them. The
  // picker stays open, so the choice can be corrected there.
  it('a failed save from the picker keeps the list and shows the message there', async () => {
    const saveSos = vi.fn(async () => Promise.reject(Object.assign(new Error('亲属关系已变更，请重新选择家人'), { code: 400 })))
    const { c } = rig({ saveSos })
    c.show()
    await flush()
    c.switchSos(true)
    await flush()
    c.toggleTick(202)
    c.confirmPicker()
    await flush()
    expect(c.state.picker.open).toBe(true)
    expect(c.state.picker.message).toBe('亲属关系已变更，请重新选择家人')
    expect(c.sosOn.value).toBe(false)
  })

  it('drops an answer that arrives after another user signed in', async () => {
    let release: (v: unknown) => void = () => {}
    // The request stays open until release is called, which lets the user change while it is under
    // way.
    const loadSos = vi.fn(() => new Promise((r) => (release = r)))
    const { c } = rig({ loadSos })
    c.show()
    user = '404'
    release({ configured: true, recipientUserIds: [202] })
    await flush()
    // The answer was asked for user 101. Taking it over would show that user's contacts to user
    // 404, so neither the ids nor the loaded flag may change.
    expect(c.state.sosIds).toEqual([])
    expect(c.state.sosLoaded).toBe(false)
  })
})
