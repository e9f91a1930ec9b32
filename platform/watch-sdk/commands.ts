// The command object: one function per watch command; each frames its record and writes it at once.
import { linkState, sendMessage, vendorBleSdk } from './link'
import { CMD, PKT, RAW, type CommandName } from './protocol'
import type { CommandFn, VendorPacket } from './types'
import { catalogueAnswer } from './dial-catalogue'

/** Notification switches and pushes always travel as fragments (the watch reassembles them). */
const FRAGMENTED = new Set<CommandName>(['vendorSendANCSSwitchControlDataManager', 'vendorSendAndroidCodeDataManager'])

function plain(name: CommandName): CommandFn {
  return (args?: unknown) => {
    sendMessage(CMD[name], args ?? {}, FRAGMENTED.has(name))
  }
}

const table: Record<string, CommandFn> = {}
for (const name of Object.keys(CMD) as CommandName[]) {
  if (name === 'readFeatures') continue
  table[name] = plain(name)
}

table.vendorSendECGmeasureStartDataManager = (args?: unknown) => {
  const start = (args as { switch?: unknown } | undefined)?.switch !== 'stop'
  const frame = [RAW.ECG_FRAME, 1, start ? 1 : 2, 1, ...new Array(16).fill(0)]
  vendorBleSdk.vendorWriteBLECharacteristicValueManager({ writeData: frame.map((b) => b.toString(16).padStart(2, '0')) })
}

/** the callback of the screen-info request still waiting; a new request replaces it */
let screenInfoTap: ((p: VendorPacket) => void) | null = null

table.vendorSendGetCustomDialInfoManager = (args?: unknown, cb?: (res: unknown) => void) => {
  if (screenInfoTap) linkState.taps.delete(screenInfoTap)
  screenInfoTap = null
  if (typeof cb === 'function') {
    const tap = (p: VendorPacket) => {
      if (p.type !== PKT.DIAL_SCREEN) return
      linkState.taps.delete(tap)
      if (screenInfoTap === tap) screenInfoTap = null
      cb(p.content ?? {})
    }
    screenInfoTap = tap
    linkState.taps.add(tap)
  }
  sendMessage(CMD.vendorSendGetCustomDialInfoManager, args ?? {})
}

/** The vendor's dial catalogue for a watch's dial information, one page at a time. */
table.vendorGetNetworDialManager = async (args?: unknown) => catalogueAnswer((args ?? {}) as Record<string, unknown>)

export const vendorCommandManager: Readonly<Record<string, CommandFn>> = table

/** A build of the SDK without some commands (firmware families differ); tests use it. */
export function withoutCommands(names: string[]): void {
  for (const n of names) delete table[n]
}

export function restoreCommands(): void {
  for (const name of Object.keys(CMD) as CommandName[]) if (name !== 'readFeatures' && !table[name]) table[name] = plain(name)
}
