/*
 * Exercises withLocationPermission and promptLocationSettings against a faked phone: the kit calls
 * are spied on and answer from one shared `phone` object, which a test adjusts to set its scene.
 * The mocks also append the dialogs they play to `phone.calls`, so a test can assert both what was
 * shown and what was not. Timers are faked too, so a call under test usually settles only once
 * they are run, which is the job of `settle`. Before each test the state is put back and the mocks
 * are installed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import * as kit from 'kit'
import { promptLocationSettings, withLocationPermission } from './location-permission'
import { purposeNoticeState } from '@/core/ui/purpose-notice'

/**
 * The mocks read these fields when they are called, not when they are installed, so a test may
 * change one at any point, even from inside a running permission request.
 */
const phone = {
  route: 'pages/home/home',
  held: [] as string[],
  answer: { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] },
  iosLocation: 'not determined',
  modalConfirm: false,
  calls: [] as string[],
}
let requestAndroidPermission: MockInstance<typeof kit.requestAndroidPermission>

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const HINT = '请在系统设置中允许本应用使用位置，返回后重新点击所需功能。'

beforeEach(() => {
  vi.useFakeTimers()
  // Filled in place because the mocks close over this one object; the new arrays keep the calls of
  // one test out of the next.
  Object.assign(phone, {
    route: 'pages/home/home',
    held: [],
    answer: { granted: [], deniedPresent: [], deniedAlways: [] },
    iosLocation: 'not determined',
    modalConfirm: false,
    calls: [],
  })
  vi.spyOn(kit, 'getCurrentPages').mockImplementation(() => [{ route: phone.route }] as never)
  vi.spyOn(kit, 'checkAndroidPermission').mockImplementation((name) => (phone.held.includes(name) ? 'granted' : 'denied'))
  // Kept in a variable so a single test can replace one answer with mockImplementationOnce. The
  // log entry holds the number of permissions asked for, so fine and coarse together read 'request
  // 2'.
  requestAndroidPermission = vi.spyOn(kit, 'requestAndroidPermission').mockImplementation(async (names) => {
    phone.calls.push(`request ${names.length}`)
    return { errMsg: 'requestAndroidPermission:ok', ...phone.answer }
  })
  vi.spyOn(kit, 'showModal').mockImplementation((async (o: { content: string }) => {
    phone.calls.push(`modal ${o.content}`)
    return { confirm: phone.modalConfirm, cancel: !phone.modalConfirm }
  }) as never)
  // Read before the backend is replaced, so the fake one overrides only `locationAuthorized` and
  // passes on the other states as they were.
  const iosStates = kit.getAppAuthorizeSetting()
  kit.setAuthorizeBackend({
    getSetting: () => ({ ...iosStates, locationAuthorized: phone.iosLocation as never }),
    openSetting: async () => void phone.calls.push('settings'),
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Takes the promise of a call already made: the code under test waits on a zero timeout, which
 * fires under fake timers only when they are run. Awaiting `p` first would hang.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync()
  return p
}

describe('withLocationPermission', () => {
  // Either permission is enough, and the interactive flag makes no difference once one is held,
  // because that check comes first.
  it.each([
    [true, FINE],
    [false, COARSE],
  ])('already allowed (interactive %s, holding %s): runs the action without banner or dialog', async (interactive, held) => {
    phone.held = [held]
    const action = vi.fn(() => 'weather')
    const p = withLocationPermission({ interactive, purpose: 'p' }, action)
    expect(purposeNoticeState.visible).toBe(false)
    await expect(settle(p)).resolves.toBe('weather')
    expect(phone.calls).toEqual([])
  })

  it('not allowed and not interactive: null, nothing shown', async () => {
    const action = vi.fn()
    await expect(settle(withLocationPermission({ purpose: 'p' }, action))).resolves.toBeNull()
    expect(action).not.toHaveBeenCalled()
    expect(phone.calls).toEqual([])
  })

  // Only `deniedAlways` leads to the modal. Its text is the caller's purpose followed directly by
  // the hint, and the modal is not confirmed here, so the result is null as after a plain refusal.
  it.each([
    ['granted', { granted: [FINE], deniedPresent: [], deniedAlways: [] }, 'ran', []],
    ['refused once', { granted: [], deniedPresent: [FINE], deniedAlways: [] }, null, []],
    ['refused for good', { granted: [], deniedPresent: [], deniedAlways: [FINE] }, null, [`modal 用于测试。${HINT}`]],
  ])('Android, %s', async (_name, answer, result, modals) => {
    phone.answer = answer
    const p = withLocationPermission({ interactive: true, purpose: '用于测试。' }, () => 'ran')
    await expect(settle(p)).resolves.toBe(result)
    expect(phone.calls.filter((c) => c.startsWith('modal'))).toEqual(modals)
    expect(phone.calls[0]).toBe('request 2')
  })

  it('explains in the banner while the system dialog is up', async () => {
    // The banner is gone once the call has settled, so its text is captured from inside the mocked
    // system request.
    let seen = ''
    requestAndroidPermission.mockImplementationOnce(async () => {
      seen = `${purposeNoticeState.title}|${purposeNoticeState.content}`
      return { errMsg: 'requestAndroidPermission:ok', granted: [FINE], deniedPresent: [], deniedAlways: [] }
    })
    await settle(withLocationPermission({ interactive: true }, () => true))
    expect(seen).toBe('位置权限使用说明|位置权限用于获取并展示您主动查询的当前位置。您可以拒绝，不影响其他无需定位的功能。')
    expect(purposeNoticeState.visible).toBe(false)
  })

  it('skips the banner when the caller explained already', async () => {
    phone.answer = { granted: [FINE], deniedPresent: [], deniedAlways: [] }
    // The action returns whether the banner is visible, so a result of false shows there was none
    // while the action ran.
    const p = withLocationPermission({ interactive: true, purposeAlreadyExplained: true }, () => purposeNoticeState.visible)
    await expect(settle(p)).resolves.toBe(false)
  })

  it('leaving the page during the system dialog: null, no action, no settings modal', async () => {
    requestAndroidPermission.mockImplementationOnce(async () => {
      // The route recorded at the start is 'pages/home/home', so after this change the caller
      // counts as gone. The answer is a permanent refusal, which would bring up the modal if the
      // page were still the same.
      phone.route = 'pages/sos/sos'
      return { errMsg: 'requestAndroidPermission:ok', granted: [], deniedPresent: [], deniedAlways: [FINE] }
    })
    const action = vi.fn()
    await expect(settle(withLocationPermission({ interactive: true }, action))).resolves.toBeNull()
    expect(action).not.toHaveBeenCalled()
    expect(phone.calls.some((c) => c.startsWith('modal'))).toBe(false)
  })

  it('a caller that stopped caring gets null', async () => {
    phone.held = [FINE]
    let current = true
    const p = withLocationPermission({ isCurrent: () => current }, () => 'x')
    // Flipped without an await in between: the check at the start has already seen true, and the
    // one just before the action sees false.
    current = false
    await expect(settle(p)).resolves.toBeNull()
  })

  it('iOS with location denied: the settings modal without any system dialog', async () => {
    kit.setPlatform('ios')
    phone.iosLocation = 'denied'
    await expect(settle(withLocationPermission({ interactive: true }, () => 'x'))).resolves.toBeNull()
    expect(phone.calls).toHaveLength(1)
    // No purpose was passed, so the modal uses its own default text, which differs from the
    // banner's. The single entry in `calls` also rules out a permission request.
    expect(phone.calls[0]).toMatch(/^modal 位置权限用于展示当地天气/)
  })

  it('iOS not yet asked: runs the action and lets the platform ask', async () => {
    kit.setPlatform('ios')
    await expect(settle(withLocationPermission({ interactive: true }, () => 'x'))).resolves.toBe('x')
  })

  it('two interactive calls: the second banner waits for the first request and action', async () => {
    phone.answer = { granted: [FINE], deniedPresent: [], deniedAlways: [] }
    const order: string[] = []
    // Assigned only when the first action runs, so it may not be called before the timers have
    // been run.
    let release!: () => void
    const first = withLocationPermission({ interactive: true, purpose: 'one' }, () => {
      order.push(`action one, banner ${purposeNoticeState.content}`)
      return new Promise<void>((r) => (release = r))
    })
    const second = withLocationPermission({ interactive: true, purpose: 'two' }, () => {
      order.push(`action two, banner ${purposeNoticeState.content}`)
    })
    // Running every timer is not enough to start the second action: the first one is still pending
    // on `release`, and it holds the banner until it settles.
    await vi.runAllTimersAsync()
    expect(order).toEqual(['action one, banner one'])
    release()
    await settle(first)
    await settle(second)
    expect(order).toEqual(['action one, banner one', 'action two, banner two'])
  })

  it('the action failing rejects the call', async () => {
    phone.held = [FINE]
    const p = withLocationPermission({}, () => Promise.reject(Object.assign(new Error('no fix'), { code: 'LOC' })))
    // The expectation is attached before the timers run. The rejection happens while they run, and
    // without a handler by then it would be reported as unhandled.
    const check = expect(p).rejects.toMatchObject({ code: 'LOC' })
    await vi.runAllTimersAsync()
    await check
  })
})

describe('promptLocationSettings', () => {
  it.each([
    [true, true, ['modal x' + HINT, 'settings']],
    [false, false, ['modal x' + HINT]],
  ])('confirm %s → %s', async (confirm, opened, calls) => {
    phone.modalConfirm = confirm
    await expect(promptLocationSettings({ purpose: 'x' })).resolves.toBe(opened)
    expect(phone.calls).toEqual(calls)
  })
})
