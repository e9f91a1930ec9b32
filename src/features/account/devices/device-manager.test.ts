/*
 * Runs the device manager against fake ports and checks the row readers on plain values. rig
 * builds a manager with a clock moved by hand, a user that can be switched midway and a binding
 * list that shrinks as watches are unbound. The unbind tests call shown first, because unbind
 * looks up its cloud id in the loaded history and unbindAll stops early when both lists are empty.
 * The last part feeds the readers generated and hostile values.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { CancelError } from '@/core/net/request-errors'
import { createDeviceManager, type DeviceManagerDeps } from './device-manager'
import { boundRowsOf, deviceLabel, historyRowsOf, lastUsedText, shortMac, type LabelPort } from './device-rows'

/**
 * Has no cloud id of its own, so its cloud unbind depends on the history row with the same
 * address, id 12.
 */
const MOTHER = { mac: 'C8:47:8C:00:56:78', memberId: 'fw5', memberName: '王秀兰', rel: '母亲', cloudDeviceId: '', owner: '家人 · 王秀兰', boundAt: 2 }
const OWN = { mac: 'C8:47:8C:00:12:34', memberId: 'fw2', rel: '本人', cloudDeviceId: '11', owner: '本人 · 林秀兰', boundAt: 1 }
/**
 * The two login times are the same instant, once in seconds and once in milliseconds. The
 * addresses equal those of the two bindings, which is how the manager pairs them.
 */
const HISTORY = [
  { id: 11, mac: 'C8:47:8C:00:12:34', deviceName: 'LQ-W1', lastLoginTime: 1767225600 },
  { id: 12, mac: 'C8:47:8C:00:56:78', deviceName: 'LQ-W1', lastLoginTime: 1767225600000 },
]

/**
 * An entry in over reaches the manager but not the returned deps, so a test that replaces a mock
 * has to assert on its own one.
 */
function rig(over: Partial<DeviceManagerDeps> = {}, bindings: unknown[] = [OWN, MOTHER]) {
  let user = '7'
  let list = [...bindings]
  const deps = {
    watch: {
      state: { mac: '', conn: 'disconnected', deviceName: '' },
      // Reads list at call time, so the refresh after an unbind sees the shortened list.
      listBindings: () => list,
      unbindDevice: vi.fn(async (mac: unknown) => {
        list = list.filter((b) => (b as { mac: string }).mac !== mac)
        return true
      }),
    },
    currentUser: () => user,
    fetchHistory: vi.fn(async () => HISTORY.map((h) => ({ ...h }))),
    unbindOne: vi.fn(async () => true),
    unbindAll: vi.fn(async () => true),
    confirm: vi.fn(async () => true),
    emit: vi.fn(),
    abort: vi.fn(),
    // clock is declared further down. That works because now is first called when an operation
    // starts, after rig has set it.
    now: () => clock,
  }
  let clock = 10_000
  const m = createDeviceManager({ ...deps, ...over })
  return {
    m,
    deps,
    // The default of 700 ms goes past the manager's 600 ms repeat guard.
    tick: (ms = 700) => (clock += ms),
    switchUser: (u: string) => (user = u),
  }
}

async function shown(r: ReturnType<typeof rig>) {
  r.m.refreshBoundDevs()
  await r.m.loadHistory()
}

describe('the device lists', () => {
  it('lists bound watches with a member, the own one only once the cloud confirmed it', () => {
    // Only MOTHER passes: the own binding has no cloud id, the third entry no address, the fourth
    // no member, and null is no record.
    const rows = boundRowsOf([{ ...OWN, cloudDeviceId: '' }, MOTHER, { mac: '', memberId: 'fw3' }, { mac: 'AA', memberId: '' }, null])
    expect(rows.map((r) => r.memberId)).toEqual(['fw5'])
  })

  it('gives each history row its cloud id, name and key', () => {
    // The key is id, cloud id, bare address and list index. In the first row 'c8-47' becomes C847;
    // the second has neither id nor address, which leaves ':12::1'.
    expect(historyRowsOf([{ id: 11, mac: 'c8-47', name: 'W' }, { cloudDeviceId: ' 12 ' }])).toMatchObject([
      { cloudDeviceId: '11', deviceName: 'W', historyKey: '11:11:C847:0' },
      { cloudDeviceId: '12', deviceName: '', historyKey: ':12::1' },
    ])
  })

  it('a history failure shows its message; no user shows the sign-in text', async () => {
    const r = rig({ fetchHistory: vi.fn(async () => Promise.reject(new Error('服务繁忙'))) })
    await shown(r)
    expect(r.m.state.historyError).toBe('服务繁忙')
    r.switchUser('')
    await r.m.loadHistory()
    expect(r.m.state.historyError).toBe('无法获取当前用户，请重新登录')
  })

  it("drops an answer that comes after the account changed", async () => {
    let answer: (v: unknown) => void = () => {}
    const r = rig({ fetchHistory: vi.fn(() => new Promise((res) => (answer = res))) })
    const load = r.m.loadHistory()
    // The load started for user 7. When the answer arrives the current user is 8, so it counts as
    // stale and is not written.
    r.switchUser('8')
    answer(HISTORY)
    await load
    expect(r.m.state.historyDevs).toEqual([])
  })
})

describe('unbinding one watch', () => {
  it('unbinds a bound watch in the cloud with its history row id, then on this phone, and drops the row at once', async () => {
    const r = rig()
    await shown(r)
    const mother = r.m.state.boundDevs.find((b) => b.memberId === 'fw5')!
    await r.m.unbind(mother)
    // The binding has no cloud id; '12' comes from the history row with the same address.
    expect(r.deps.unbindOne).toHaveBeenCalledWith('12', expect.stringMatching(/^profile-devices:\d+:one$/))
    // The phone gets the address as it was bound, with colons. The bare upper-case form serves
    // only for comparing.
    expect(r.deps.watch.unbindDevice).toHaveBeenCalledWith(MOTHER.mac)
    expect(r.deps.emit).toHaveBeenCalledWith('ketong-clear-login-device-cache')
    expect(r.m.state.operationMessage).toBe('已解绑')
    // The fake history still answers with both rows after the reload, so only the bound list can
    // show the removal.
    expect(r.m.state.boundDevs.map((b) => b.memberId)).toEqual(['fw2'])
  })

  it('a bound watch without a cloud id or history row is unbound on this phone only', async () => {
    const r = rig({ fetchHistory: vi.fn(async () => []) })
    await shown(r)
    await r.m.unbind(r.m.state.boundDevs.find((b) => b.memberId === 'fw5'))
    expect(r.deps.unbindOne).not.toHaveBeenCalled()
    expect(r.deps.watch.unbindDevice).toHaveBeenCalledWith(MOTHER.mac)
  })

  it('a history row without a cloud id is refused', async () => {
    const r = rig({ fetchHistory: vi.fn(async () => [{ deviceName: 'W' }]) }, [])
    await shown(r)
    // The row carries a historyKey and no id, which leaves nothing to unbind in the cloud or here.
    await r.m.unbind(r.m.state.historyDevs[0])
    expect(r.m.state).toMatchObject({ operationFailed: true, operationMessage: '设备编号缺失，无法单独解绑' })
  })

  it('after a failed local cleanup a second try skips the cloud request', async () => {
    const r = rig()
    // Applies to one call only; the second try falls back to the rig's version, which succeeds.
    r.deps.watch.unbindDevice.mockResolvedValueOnce(false)
    await shown(r)
    const own = r.m.state.boundDevs.find((b) => b.memberId === 'fw2')!
    await r.m.unbind(own)
    expect(r.m.state).toMatchObject({ operationFailed: true, operationMessage: '云端解绑已完成，本机归属清理失败，请重试' })
    // Without this step the repeat guard would swallow the second try.
    r.tick()
    await r.m.unbind(own)
    // The manager remembered the pair '7:11' as done in the cloud, so the retry goes straight to
    // the phone.
    expect(r.deps.unbindOne).toHaveBeenCalledTimes(1)
    expect(r.m.state.operationMessage).toBe('已解绑')
  })

  it('two taps within 600 ms start one operation', async () => {
    const r = rig()
    await shown(r)
    const row = r.m.state.boundDevs[0]
    const first = r.m.unbind(row)
    r.tick(300)
    await r.m.unbind(row)
    await first
    r.tick(200)
    // The first operation is over, and index 0 now holds the other watch. At 500 ms after the
    // first start the time guard alone blocks this tap, whichever row it hits.
    await r.m.unbind(r.m.state.boundDevs[0])
    expect(r.deps.confirm).toHaveBeenCalledTimes(1)
  })

  it('an account switch during the confirmation unbinds nothing', async () => {
    const r = rig()
    await shown(r)
    // The user changes before the confirmation resolves to true, so the account check right after
    // it must stop the operation.
    r.deps.confirm.mockImplementation(async () => (r.switchUser('8'), true))
    await r.m.unbind(r.m.state.boundDevs[0])
    expect(r.m.state.operationMessage).toBe('登录账号已变化，请重新进入设备管理')
    expect(r.deps.unbindOne).not.toHaveBeenCalled()
    expect(r.deps.watch.unbindDevice).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a cloud refusal shows its message', fail: new Error('云端解绑失败'), message: '云端解绑失败' },
    { name: 'a cancelled request shows nothing', fail: new CancelError(), message: '' },
  ])('$name and leaves this phone as it was', async ({ fail, message }) => {
    const r = rig({ unbindOne: vi.fn(async () => Promise.reject(fail)) })
    await shown(r)
    await r.m.unbind(r.m.state.boundDevs[0])
    // A cancel leaves the empty message set when the operation began.
    expect(r.m.state.operationMessage).toBe(message)
    expect(r.deps.watch.unbindDevice).not.toHaveBeenCalled()
    expect(r.m.state.busyKey).toBe('')
  })

  it('a page left during the request changes nothing when the answer comes', async () => {
    let answer: (v: unknown) => void = () => {}
    const unbindOne = vi.fn(() => new Promise((res) => (answer = res)))
    const r = rig({ unbindOne })
    await shown(r)
    const run = r.m.unbind(r.m.state.boundDevs[0])
    // The confirmation is awaited before the request. Until unbindOne has been called, answer is
    // still the empty placeholder and calling it would settle nothing.
    await vi.waitFor(() => expect(unbindOne).toHaveBeenCalled())
    r.m.dispose()
    answer(true)
    await run
    expect(r.deps.watch.unbindDevice).not.toHaveBeenCalled()
    expect(r.deps.abort).toHaveBeenCalledWith(expect.stringMatching(/:one$/))
  })
})

describe('unbinding all watches', () => {
  it('unbinds the account in the cloud, then every bound watch here once', async () => {
    const r = rig()
    await shown(r)
    await r.m.unbindAll()
    expect(r.deps.unbindAll).toHaveBeenCalledTimes(1)
    // Four rows go into the cleanup, two bound and two from history, but they share two addresses
    // and each address is unbound once.
    expect(r.deps.watch.unbindDevice.mock.calls.map((c) => c[0])).toEqual([OWN.mac, MOTHER.mac])
    expect(r.m.state.operationMessage).toBe('已全部解绑')
  })

  it('with both lists empty says there is nothing to unbind', async () => {
    const r = rig({ fetchHistory: vi.fn(async () => []) }, [])
    await shown(r)
    await r.m.unbindAll()
    // The empty check comes before the confirmation, so the user is not asked about nothing.
    expect(r.m.state.operationMessage).toBe('暂无可解绑设备')
    expect(r.deps.confirm).not.toHaveBeenCalled()
  })
})

describe('how rows show', () => {
  it.each([
    ['C8:47:8C:00:12:34', 'C8:47:8C:00:12:34'],
    ['0000FEE7-0000-1000-8000-00805F9B34FB', '0000FEE7…B34FB'],
  ])('address %s shows as %s', (mac, shown) => {
    // A colon address has exactly 17 characters and stays whole; a longer one keeps its first
    // eight and last five.
    expect(shortMac(mac)).toBe(shown)
  })

  it('a login time in seconds and in milliseconds shows the same minute; a date text is cut to the minute', () => {
    // 1767225600 is below 1e12 and is multiplied by 1000, which gives the same stamp as the
    // 13-digit text.
    expect(lastUsedText({ lastLoginTime: 1767225600 })).toBe(lastUsedText({ lastLoginTime: '1767225600000' }))
    // Only the shape is checked, since the text is in local time and differs between time zones.
    expect(lastUsedText({ lastLoginTime: 1767225600 })).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(lastUsedText({ firstLoginTime: '2026-03-01T08:09:10' })).toBe('2026-03-01 08:09')
    expect(lastUsedText({})).toBe('')
  })

  const port: LabelPort = {
    // Stands in for the real picker: the first name that is neither blank nor the placeholder
    // wins, so the order of the arguments decides.
    pickBleDeviceName: (...names) => names.map((n) => (typeof n === 'string' ? n.trim() : '')).find((n) => n && n !== '柯桐手表') ?? '',
    formatDeviceLabel: (name, mac) => (typeof name === 'string' && name) || (typeof mac === 'string' ? mac : ''),
    getConnectedDeviceName: () => 'LQ-W1 Pro',
  }
  it.each([
    { name: 'the connected watch’s own name first', row: { deviceName: 'LQ-W1' }, online: true, label: 'LQ-W1 Pro' },
    { name: 'a placeholder name gives the address', row: { deviceName: '柯桐手表', mac: 'C8:47' }, online: false, label: 'C8:47' },
    { name: 'nothing at all', row: {}, online: false, label: '未命名设备' },
  ])('labels $name', ({ row, online, label }) => {
    expect(deviceLabel(row, online, '', port, '未命名设备')).toBe(label)
  })
})

// the readers of the login-device answer and the watch bindings never throw
describe('the device readers given hostile values', () => {
  it('never throw', () => {
    const hostile = [...hostileValues(200)]
    // A record with at picks a prepared hostile value by its index; the other kind carries a
    // generated value.
    const pick = (x: { any?: unknown; at?: number }) => (x.at === undefined ? x.any : hostile[x.at])
    fc.assert(
      fc.property(fc.oneof(fc.record({ any: fc.anything() }), fc.record({ at: fc.nat(hostile.length - 1) })), (x) => {
        const v = pick(x)
        expect(Array.isArray(historyRowsOf(v))).toBe(true)
        expect(Array.isArray(boundRowsOf(v))).toBe(true)
        // Wrapped in a list, the value is read as a row and reaches the field readers, which a
        // bare non-list value never does.
        expect(Array.isArray(historyRowsOf([v]))).toBe(true)
        expect(typeof lastUsedText({ lastLoginTime: v })).toBe('string')
      }),
    )
  })
})
