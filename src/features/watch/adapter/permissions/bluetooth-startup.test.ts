/*
 * Drives the start-up controller's refresh through whole episodes with a fake facade and context,
 * and checks how often it asks for permission and what the card then says. Each test builds its
 * own rig, changes the plain world object between refreshes, and reads the outcome from the mocks'
 * calls and from the view the controller writes into. Refreshes are awaited one after another
 * because the controller carries its memory of earlier readings from one call to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBluetoothStartupController, startupCardTexts, type StartupFacade, type StartupView } from './bluetooth-startup'

/**
 * The defaults describe a phone ready to attempt: Bluetooth on, everything granted, no guide step,
 * layer loaded and slot free. The callbacks read world when called, so a field changed later
 * counts from the next refresh.
 */
function rig(o: { bt?: boolean | null; policy?: Record<string, unknown>; guide?: boolean; layer?: boolean; slot?: boolean } = {}) {
  const view: StartupView = { bluetooth: null, issue: '', kind: '', busy: false, permanent: false }
  const world = { bt: o.bt ?? true, policy: o.policy ?? { allGranted: true }, conn: 'disconnected', user: '7', guide: !!o.guide, layer: o.layer ?? true, slot: o.slot ?? true }
  const facade = {
    readSystemBluetoothEnabled: () => world.bt,
    // the policy comes with the watch layer: reading it loads the layer
    getConnectionPermissionPolicy: vi.fn(() => {
      world.layer = true
      return world.policy
    }),
    ensureConnectionPermissions: vi.fn(async () => ({ ok: true })),
    resumeAutoConnection: vi.fn(async () => ({ ok: true })),
  } satisfies StartupFacade
  const c = createBluetoothStartupController(facade, {
    conn: () => world.conn, scanning: () => false, autoConnecting: () => false, attemptsAllowed: () => !world.guide,
    claimSlot: () => world.slot, releaseSlot: () => {}, currentUser: () => world.user, watchLayerLoaded: () => world.layer,
  }, view)
  return { view, world, facade, c }
}

describe('Bluetooth start-up', () => {
  it('Bluetooth off shows the off card; turning it on attempts once, even without a bound watch', async () => {
    const r = rig({ bt: false })
    await r.c.refresh('7', false)
    expect(startupCardTexts(r.view)).toMatchObject({ title: '蓝牙未开启', button: '去开启' })
    r.world.bt = true
    await r.c.refresh('7', false)
    // The attempt has cleared the memory of Bluetooth being off, so this repeat must leave both
    // counts at one.
    await r.c.refresh('7', false)
    expect(r.facade.ensureConnectionPermissions).toHaveBeenCalledTimes(1)
    expect(r.facade.resumeAutoConnection).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ suppressed: true, reason: '未获得蓝牙权限', permanent: false }, '继续授权'],
    [{ suppressed: true, reason: '请在系统设置中允许蓝牙权限', permanent: true }, '去设置'],
  ])('a suppressed policy %j shows %s and never asks on its own; a tap asks interactively', async (policy, button) => {
    const r = rig({ policy })
    await r.c.refresh('7', true)
    expect(startupCardTexts(r.view)).toMatchObject({ title: '蓝牙权限待完善', button })
    expect(r.facade.ensureConnectionPermissions).not.toHaveBeenCalled()
    // Only a forced refresh gets past a suppressed policy, and force is also what is passed on as
    // interactive.
    await r.c.refresh('7', true, true)
    expect(r.facade.ensureConnectionPermissions).toHaveBeenCalledWith(expect.any(Function), { interactive: true })
  })

  it('makes no attempt while a guide step shows, and a new account starts a new episode', async () => {
    const r = rig({ guide: true })
    await r.c.refresh('7', true)
    expect(r.facade.ensureConnectionPermissions).not.toHaveBeenCalled()
    r.world.guide = false
    r.view.issue = 'x'
    // world.user must change together with the argument: a run counts as stale when the current
    // user differs from the one it was started for.
    r.world.user = '8'
    await r.c.refresh('8', true)
    expect(r.view.issue).toBe('')
    expect(r.facade.ensureConnectionPermissions).toHaveBeenCalledTimes(1)
  })

  it.each([
    // bound, forced, Bluetooth seen off first: where an attempt may follow, the policy is read
    { bound: false, force: false, offFirst: false, reads: false, attempts: 0 },
    { bound: false, force: false, offFirst: true, reads: true, attempts: 1 },
    { bound: false, force: true, offFirst: false, reads: true, attempts: 1 },
    { bound: true, force: false, offFirst: false, reads: true, attempts: 1 },
  ])('with the watch layer not here yet: $bound bound, forced $force, off first $offFirst reads the policy: $reads', async ({ bound, force, offFirst, reads, attempts }) => {
    const r = rig({ bt: !offFirst, layer: false })
    if (offFirst) {
      await r.c.refresh('7', bound)
      r.world.bt = true
    }
    await r.c.refresh('7', bound, force)
    // In the first row both refreshes return before the policy: unbound, not forced, Bluetooth not
    // seen off and no layer loaded. In the other rows the layer is loaded by now, and this repeat
    // must not add an attempt.
    await r.c.refresh('7', bound)
    expect(r.facade.getConnectionPermissionPolicy.mock.calls.length > 0).toBe(reads)
    expect(r.facade.ensureConnectionPermissions).toHaveBeenCalledTimes(attempts)
    expect(r.view.issue).toBe('')
  })

  it('once the watch layer is here an unbound member sees a stored refusal, and never is asked on its own', async () => {
    const r = rig({ policy: { suppressed: true, reason: '未获得蓝牙权限，暂时无法连接手表，请点击继续授权' } })
    // Unbound and not forced, no attempt could follow, but the loaded layer lets the refresh read
    // the policy and show its reason.
    await r.c.refresh('7', false)
    expect(startupCardTexts(r.view)).toMatchObject({ title: '蓝牙权限待完善', button: '继续授权' })
    expect(r.facade.ensureConnectionPermissions).not.toHaveBeenCalled()
  })

  it('an attempt whose prompt slot is taken is not counted: the next refresh with the slot free attempts', async () => {
    const r = rig({ bt: false, slot: false })
    await r.c.refresh('7', false)
    r.world.bt = true
    // The taken slot comes back as cancelled, which clears the attempted mark and leaves Bluetooth
    // remembered as off, so the unbound member still qualifies below.
    await r.c.refresh('7', false)
    expect(r.facade.ensureConnectionPermissions).not.toHaveBeenCalled()
    r.world.slot = true
    await r.c.refresh('7', false)
    await r.c.refresh('7', false)
    expect(r.facade.ensureConnectionPermissions).toHaveBeenCalledTimes(1)
  })
})
