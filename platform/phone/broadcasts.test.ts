// The system broadcasts the watch link causes, as a receiver registered through the kit sees them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AndroidBroadcast } from '../kit/device/backend'
import { closeBLEConnection, createAndroidBond, createBLEConnection, openBluetoothAdapter } from '../kit/device/ble'
import { registerAndroidReceiver } from '../kit/device/receivers'
import { setPlatform } from '../kit/system'
import { BT_ACTION, BT_EXTRA } from './broadcasts'
import { createTestApi } from './test-api'
import { installTestPhone } from './testing'
import { nth } from '../test-setup'

// Broadcasts reach receivers through a zero-delay timer, so under fake timers nothing is delivered
// until a test advances time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ALL = Object.values(BT_ACTION)
/**
 * Keeps what follows the last dot: 'android.bluetooth.device.action.ACL_CONNECTED' becomes
 * 'ACL_CONNECTED'. Without a dot, lastIndexOf gives -1 and the whole string comes back.
 */
const short = (a: string) => a.slice(a.lastIndexOf('.') + 1)

/**
 * The returned array fills later, as delivery timers fire, so read it only after advancing time.
 * Register before the action under test: a broadcast goes to the receivers present when it is
 * sent.
 */
function listen(actions: string[] = ALL, flags?: number) {
  const got: AndroidBroadcast[] = []
  const receiver = registerAndroidReceiver({ actions, flags }, (i) => got.push(i))
  return { got, receiver }
}

/**
 * The promise is already running when passed in. Time has to move before it is awaited, because
 * work waiting on a fake timer would otherwise never finish.
 */
async function settle<T>(p: Promise<T>, ms = 3000): Promise<T> {
  const out = p
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

describe('Bluetooth broadcasts from the watch link', () => {
  // Each case holds a title, the steps to perform, and the expected broadcasts in order as short
  // action name and the extras that matter.
  type Case = [string, (api: ReturnType<typeof createTestApi>, mac: string) => Promise<unknown>, Array<[string, Record<string, unknown>]>]
  const cases: Case[] = [
    [
      'the app connects and closes',
      async (_api, mac) => {
        await settle(createBLEConnection({ deviceId: mac }))
        // A close from the phone's side announces the request first, then the link going down with
        // reason 0x16, the local host's code.
        await settle(closeBLEConnection({ deviceId: mac }))
      },
      [
        ['ACL_CONNECTED', { [BT_EXTRA.transport]: 2 }],
        ['ACL_DISCONNECT_REQUESTED', { [BT_EXTRA.transport]: 2 }],
        ['ACL_DISCONNECTED', { [BT_EXTRA.transport]: 2, [BT_EXTRA.disconnectReason]: 0x16 }],
      ],
    ],
    [
      'the watch walks out of range',
      async (api, mac) => {
        await settle(createBLEConnection({ deviceId: mac }))
        // Nobody asked for this disconnect, so no ACL_DISCONNECT_REQUESTED is expected, and the
        // reason is 0x08, the timeout code.
        api.outOfRange()
        await vi.advanceTimersByTimeAsync(100)
      },
      [
        ['ACL_CONNECTED', {}],
        ['ACL_DISCONNECTED', { [BT_EXTRA.disconnectReason]: 0x08 }],
      ],
    ],
    [
      'the adapter goes off while linked, then on',
      async (api, mac) => {
        await settle(createBLEConnection({ deviceId: mac }))
        // No time is advanced between off and on. Deliveries keep their sending order: the link
        // drops, then the state goes 12 to 10, then 10 to 12.
        api.bluetooth(false)
        api.bluetooth(true)
        await vi.advanceTimersByTimeAsync(10)
      },
      [
        ['ACL_CONNECTED', {}],
        ['ACL_DISCONNECTED', {}],
        ['STATE_CHANGED', { [BT_EXTRA.state]: 10, [BT_EXTRA.previousState]: 12 }],
        ['STATE_CHANGED', { [BT_EXTRA.state]: 12, [BT_EXTRA.previousState]: 10 }],
      ],
    ],
    [
      'bonding succeeds',
      async (_api, mac) => void (await settle(createAndroidBond({ address: mac }))),
      [
        ['BOND_STATE_CHANGED', { [BT_EXTRA.bondState]: 11, [BT_EXTRA.previousBondState]: 10 }],
        ['BOND_STATE_CHANGED', { [BT_EXTRA.bondState]: 12, [BT_EXTRA.previousBondState]: 11 }],
      ],
    ],
    [
      'bonding an unreachable watch fails',
      async (api, mac) => {
        api.outOfRange()
        // The rejection becomes null before time moves, as this case is judged by its broadcasts:
        // bonding (11), then back to none (10) with reason 4.
        await settle(createAndroidBond({ address: mac }).catch(() => null))
      },
      [
        ['BOND_STATE_CHANGED', { [BT_EXTRA.bondState]: 11 }],
        ['BOND_STATE_CHANGED', { [BT_EXTRA.bondState]: 10, [BT_EXTRA.previousBondState]: 11, [BT_EXTRA.reason]: 4 }],
      ],
    ],
  ]

  it.each(cases)('%s', async (_name, act, expected) => {
    const phone = installTestPhone({ platform: 'android', apiLevel: 33 })
    const mac = phone.watch!.mac
    // Done before listening, so that the recorded broadcasts start with the case's own steps.
    await settle(openBluetoothAdapter())
    const { got } = listen()
    await act(createTestApi(phone), mac)
    // Compares the full list of names, so an extra, missing or reordered broadcast fails here; the
    // extras below are matched only in part.
    expect(got.map((i) => short(i.action))).toEqual(expected.map(([a]) => a))
    expected.forEach(([, extras], n) => expect(got[n]?.extras).toMatchObject(extras))
    // Adapter broadcasts carry no device extra, so the filter leaves STATE_CHANGED out of the
    // address check.
    for (const i of got.filter((x) => x.action.includes('.device.'))) expect(i.extras[BT_EXTRA.device]).toEqual({ address: mac })
  })

  it('a receiver gets only its actions, and nothing once unregistered (pending ones included)', async () => {
    const phone = installTestPhone({ platform: 'android', apiLevel: 31 })
    const mac = phone.watch!.mac
    await settle(openBluetoothAdapter())
    const acl = listen([BT_ACTION.aclConnected])
    const both = listen([BT_ACTION.aclConnected, BT_ACTION.aclDisconnected])
    await settle(createBLEConnection({ deviceId: mac }))
    // Deliberately not settled yet: the delivery timer is set but has not fired. It checks the
    // record's active flag when it fires, so unregistering in between still suppresses the
    // delivery.
    const closing = closeBLEConnection({ deviceId: mac })
    both.receiver.unregister() // the disconnect broadcast is already queued
    await settle(closing)
    expect(acl.got.map((i) => short(i.action))).toEqual(['ACL_CONNECTED'])
    expect(both.got.map((i) => short(i.action))).toEqual(['ACL_CONNECTED'])
    // Unregistering removes the receiver from delivery but keeps its record here, marked inactive.
    expect(phone.broadcasts.registrations.map((r) => r.active)).toEqual([true, false])
  })
})

describe('registering a receiver', () => {
  it.each([
    [33, 4],
    [31, undefined],
  ])('at API %i the phone records flags %s', (apiLevel, flags) => {
    const phone = installTestPhone({ platform: 'android', apiLevel })
    listen(ALL, flags)
    expect(phone.broadcasts.registrations).toEqual([flags === undefined ? { actions: ALL, active: true } : { actions: ALL, flags, active: true }])
    // toEqual treats a key holding undefined like an absent one, so the key's presence needs its
    // own check.
    expect('flags' in nth(phone.broadcasts.registrations, 0)).toBe(flags !== undefined)
  })

  it.each([
    ['iOS', { actions: ALL }, 'registerAndroidReceiver:fail not supported (Android only)'],
    ['no actions', { actions: [] }, 'registerAndroidReceiver:fail invalid actions'],
    ['a malformed action', { actions: ['ACL CONNECTED'] }, 'registerAndroidReceiver:fail invalid actions'],
    ['fractional flags', { actions: ALL, flags: 1.5 }, 'registerAndroidReceiver:fail invalid flags'],
  ])('%s is refused with a KitError', (name, opts, errMsg) => {
    const ios = name === 'iOS'
    const phone = installTestPhone({ platform: ios ? 'ios' : 'android' })
    if (ios) setPlatform('ios')
    expect(() => registerAndroidReceiver(opts, () => {})).toThrow(expect.objectContaining({ errMsg }))
    // A refused filter must be stopped before it reaches the phone's backend, leaving no record
    // behind.
    expect(phone.broadcasts.registrations).toEqual([])
  })

  it('a throwing receiver does not stop the others', async () => {
    const phone = installTestPhone({ platform: 'android' })
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered first, so its failure comes before the second receiver's turn. Each delivery has
    // its own timer and try block, which keeps the error from spreading.
    registerAndroidReceiver({ actions: ALL }, () => {
      throw new Error('boom')
    })
    const { got } = listen()
    phone.radio.setPowered(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(got.map((i) => short(i.action))).toEqual(['STATE_CHANGED'])
    expect(spy).toHaveBeenCalled()
  })
})
