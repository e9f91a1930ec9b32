/*
 * Runs the switch functions through the kit environment against a simulated phone, and compares
 * what they return with the radio's own state. The phone and the environment are installed anew
 * before each test, so no radio state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPhone } from '../../../../../platform/phone/testing'
import { BLUETOOTH_ENABLE, type Phone } from '../../../../../platform/phone/phone'
import { installWatchEnv } from '../env'
import { createKitEnv } from '../platform-bridge'
import { openSystemBluetoothSettings, readSystemBluetoothEnabled } from './scan-permissions'

// The phone's Bluetooth switch as the start-up card reads and flips it, on the simulated phone.
let phone: Phone
beforeEach(() => {
  phone = installTestPhone()
  installWatchEnv(createKitEnv())
})

describe('the system Bluetooth switch', () => {
  it('reads "on" before the app opened the adapter, and "off" once the user switched it off', async () => {
    expect(await readSystemBluetoothEnabled()).toBe(true)
    phone.radio.setPowered(false)
    expect(await readSystemBluetoothEnabled()).toBe(false)
  })

  it.each([
    ['allows', 'grant', true],
    ['refuses', 'deny', false],
  ] as const)('"去开启" asks the system to turn it on; the user %s', async (_name, answer, on) => {
    // The radio must be off and the user's answer set before the call; a refusal has to leave the
    // radio off as well as return false.
    phone.radio.setPowered(false)
    phone.permissions.setPolicy(BLUETOOTH_ENABLE, answer)
    expect(await openSystemBluetoothSettings()).toBe(on)
    expect(phone.radio.powered).toBe(on)
    expect(await readSystemBluetoothEnabled()).toBe(on)
  })
})
