// Building blocks every command shares: the firmware guard, the connected call and the answer for an operation the watch lacks.
import { linkError, FIRMWARE_LACKS_TEXT, NOT_CONNECTED_TEXT } from '../errors'
import { resolveDeviceId } from '../link/target-watch'
import { linkState } from '../link/link-state'
import { loadSdk } from '../link/sdk-loader'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { CommandFn } from 'kit/vendor-sdk'

export function requireVendorCommand(name: string): CommandFn {
  const commands = linkState.commands
  const fn = commands?.[name]
  if (!commands || typeof fn !== 'function') throw linkError(10005, FIRMWARE_LACKS_TEXT)
  return fn.bind(commands)
}

export function hasVendorCommand(name: string): boolean {
  return typeof linkState.commands?.[name] === 'function'
}

export async function callConnectedCommand(name: string, ...args: Parameters<CommandFn>): Promise<unknown> {
  await loadSdk()
  if (!resolveDeviceId()) throw linkError('DISCONNECTED', NOT_CONNECTED_TEXT)
  return requireVendorCommand(name)(...args)
}

/** Direct: called after loading without a test; a missing function fails as the platform would. */
export async function callDirect(name: string, ...args: Parameters<CommandFn>): Promise<unknown> {
  await loadSdk()
  const fn = linkState.commands?.[name]
  if (typeof fn !== 'function') throw new TypeError(`vendorCommandManager.${name} is not a function`)
  return fn.apply(linkState.commands, args)
}

export async function callGuarded(name: string, ...args: Parameters<CommandFn>): Promise<unknown> {
  await loadSdk()
  return requireVendorCommand(name)(...args)
}

/** Stops never fail and never load the SDK: nothing is sent before it is bound. */
export async function callStop(name: string, ...args: Parameters<CommandFn>): Promise<void> {
  try {
    const fn = linkState.commands?.[name]
    if (typeof fn === 'function') await fn.apply(linkState.commands, args)
  } catch (e) {
    /* a stop never fails */
    ignoreFailure('vendor-call/callStop', e)
  }
}

const UNSUPPORTED_PREFIX = '手表厂商 SDK 不支持此功能：'

export function unsupportedOperation(label: string): (...args: unknown[]) => Promise<never> {
  return () => Promise.reject(linkError('UNSUPPORTED', UNSUPPORTED_PREFIX + label))
}
