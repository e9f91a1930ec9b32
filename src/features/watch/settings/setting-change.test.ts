/*
 * Exercises the runner that carries out one setting change at a time: it checks the connection,
 * runs the action, reports through a toast and rolls the control back on failure. A plain variable
 * plays the control and another the link, so each case can compare the returned boolean, the
 * control's final value and the toast text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createSettingRunner, isWatchConnected } from './setting-change'

describe('a watch setting change', () => {
  let linked = true
  let control = 'old'
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock is fixed so that the 600 ms gap between taps depends only on the time a test
    // advances.
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
    linked = true
    // The control starts at the value the user has already chosen; reading 'old' afterwards proves
    // that the rollback ran.
    control = 'new'
    toastRequest.text = ''
  })
  afterEach(() => vi.useRealTimers())
  // Every call makes a new runner, so the tap gap of one test cannot block the next. The link is
  // read through a function and may change later.
  const runner = () => createSettingRunner({ connected: () => linked })
  // The extras are spread last, so a case can replace the success text or add a refuse check.
  const change = (action: () => unknown, extra: Record<string, unknown> = {}) => ({
    action,
    rollback: () => (control = 'old'),
    success: '已设置',
    failure: '设置失败',
    ...extra,
  })

  it.each([
    ['the watch took it', () => 'ok', {}, true, 'new', '已设置'],
    ['the facade failed with its message', () => Promise.reject(new Error('设备响应超时')), {}, false, 'old', '设备响应超时'],
    ['a failure without a message', () => Promise.reject(new Error('')), {}, false, 'old', '设置失败'],
    ['another watch since the show', () => 'ok', { refuse: () => '设备已切换，请重新进入设置' }, false, 'old', '设备已切换，请重新进入设置'],
    ['a success text from the answer', () => 5, { success: (n: number) => (n === 5 ? '已开启' : null) }, true, 'new', '已开启'],
  ])('%s', async (_name, action, extra, ok, after, toast) => {
    const r = runner()
    expect(await r.run(change(action, extra))).toBe(ok)
    expect(control).toBe(after)
    expect(toastRequest.text).toBe(toast)
    expect(r.busy.value).toBe(false)
  })

  it('refuses with the connection text and puts the control back while no watch is linked', async () => {
    linked = false
    const action = vi.fn()
    expect(await runner().run(change(action))).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(control).toBe('old')
    expect(toastRequest.text).toBe('请先连接手表')
  })

  it('lets one change run at a time and drops a tap within 600 ms of the last', async () => {
    const r = runner()
    let finish: (v: unknown) => void = () => undefined
    // The action stays open until finish is called, which holds the runner busy for the second
    // tap.
    const first = r.run(change(() => new Promise((res) => (finish = res))))
    expect(r.busy.value).toBe(true)
    const second = vi.fn()
    expect(await r.run(change(second))).toBe(false)
    finish('ok')
    expect(await first).toBe(true)
    // No longer busy, but no time has passed since the first change, so the tap is dropped; at
    // exactly 600 ms it is accepted.
    expect(await r.run(change(second))).toBe(false)
    vi.advanceTimersByTime(600)
    expect(await r.run(change(second))).toBe(true)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ready', true],
    ['connected', true],
    ['connecting', false],
    ['disconnected', false],
    [undefined, false],
  ])('counts %s as connected: %s', (conn, yes) => expect(isWatchConnected(conn)).toBe(yes))
})
