// The Android system broadcasts the phone sends the app: the Bluetooth ones the watch link causes
// (ACL link up / close requested / down, bonding, adapter on and off). Receivers get them a tick
// later, as the system's main looper delivers them.
import type { AndroidBroadcast, AndroidReceiverFilter, BroadcastBackend } from '../kit/device/backend'
import { systemClock, type Clock } from '../clock/clock'

const DEVICE = 'android.bluetooth.device'
const ADAPTER = 'android.bluetooth.adapter'
export const BT_ACTION = {
  aclConnected: `${DEVICE}.action.ACL_CONNECTED`,
  aclDisconnectRequested: `${DEVICE}.action.ACL_DISCONNECT_REQUESTED`,
  aclDisconnected: `${DEVICE}.action.ACL_DISCONNECTED`,
  bondStateChanged: `${DEVICE}.action.BOND_STATE_CHANGED`,
  adapterStateChanged: `${ADAPTER}.action.STATE_CHANGED`,
} as const
export const BT_EXTRA = {
  device: `${DEVICE}.extra.DEVICE`,
  transport: `${DEVICE}.extra.TRANSPORT`,
  reason: `${DEVICE}.extra.REASON`,
  disconnectReason: `${DEVICE}.extra.DISCONNECT_REASON`,
  bondState: `${DEVICE}.extra.BOND_STATE`,
  previousBondState: `${DEVICE}.extra.PREVIOUS_BOND_STATE`,
  state: `${ADAPTER}.extra.STATE`,
  previousState: `${ADAPTER}.extra.PREVIOUS_STATE`,
} as const

const TRANSPORT_LE = 2
const BOND = { none: 10, bonding: 11, bonded: 12 } as const
const ADAPTER_OFF = 10
const ADAPTER_ON = 12
/** HCI disconnect reasons: the phone closed it, the watch closed it, the link timed out */
export const HCI_REASON = { localHost: 0x16, remoteUser: 0x13, timeout: 0x08 } as const
/** the bond ended because the watch could not be reached */
const UNBOND_REASON_REMOTE_DEVICE_DOWN = 4

export type BondState = keyof typeof BOND

/** What the radio reports about the link; the phone turns it into broadcasts. */
export interface RadioEvents {
  aclConnected(address: string): void
  aclDisconnectRequested(address: string): void
  aclDisconnected(address: string, hciReason: number): void
  bondChanged(address: string, state: BondState, previous: BondState, failed?: boolean): void
  adapterChanged(on: boolean): void
}

export interface ReceiverRecord {
  actions: string[]
  /** the flags it was registered with; absent when none were passed */
  flags?: number
  active: boolean
}

export function createBroadcasts(opts: { clock?: Clock } = {}) {
  const clock = opts.clock ?? systemClock
  const receivers: Array<{ record: ReceiverRecord; deliver: (intent: AndroidBroadcast) => void }> = []
  /** every broadcast sent, in order */
  const sent: AndroidBroadcast[] = []
  /** every registration with the flags it used, unregistered ones included */
  const registrations: ReceiverRecord[] = []

  function send(action: string, extras: Record<string, unknown>): void {
    const intent = { action, extras }
    sent.push(intent)
    for (const r of receivers) {
      if (!r.record.actions.includes(action)) continue
      clock.setTimeout(() => {
        if (!r.record.active) return
        try {
          r.deliver({ action, extras: { ...extras } })
        } catch (e) {
          console.error('[phone] broadcast receiver failed', e)
        }
      }, 0)
    }
  }

  const device = (address: string) => ({ [BT_EXTRA.device]: { address } })

  const radioEvents: RadioEvents = {
    aclConnected: (address) => send(BT_ACTION.aclConnected, { ...device(address), [BT_EXTRA.transport]: TRANSPORT_LE }),
    aclDisconnectRequested: (address) => send(BT_ACTION.aclDisconnectRequested, { ...device(address), [BT_EXTRA.transport]: TRANSPORT_LE }),
    aclDisconnected: (address, hciReason) =>
      send(BT_ACTION.aclDisconnected, { ...device(address), [BT_EXTRA.transport]: TRANSPORT_LE, [BT_EXTRA.disconnectReason]: hciReason }),
    bondChanged: (address, state, previous, failed) =>
      send(BT_ACTION.bondStateChanged, {
        ...device(address),
        [BT_EXTRA.bondState]: BOND[state],
        [BT_EXTRA.previousBondState]: BOND[previous],
        ...(failed ? { [BT_EXTRA.reason]: UNBOND_REASON_REMOTE_DEVICE_DOWN } : {}),
      }),
    adapterChanged: (on) =>
      send(BT_ACTION.adapterStateChanged, { [BT_EXTRA.state]: on ? ADAPTER_ON : ADAPTER_OFF, [BT_EXTRA.previousState]: on ? ADAPTER_OFF : ADAPTER_ON }),
  }

  const backend: BroadcastBackend = {
    register(filter: AndroidReceiverFilter, deliver) {
      const record: ReceiverRecord = { actions: [...filter.actions], active: true }
      if (filter.flags !== undefined) record.flags = filter.flags
      registrations.push(record)
      receivers.push({ record, deliver })
      return () => {
        record.active = false
        const i = receivers.findIndex((r) => r.record === record)
        if (i >= 0) receivers.splice(i, 1)
      }
    },
  }

  return {
    backend,
    radioEvents,
    send,
    sent,
    registrations,
  }
}
