// The strict opening over the simulated phone and watch: the channel takes the MTU the watch grants
// at its first answer, whatever it is, and asks for it once.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { connectedAutomatically, setUpRig, tearDownRig, type Rig } from '@/features/watch/testing/rig'
import { watchState } from '@/features/watch/state/watch-state'
import { prepareDialChannel } from './channel'
import { installDialSdk, resetDialSdk } from './sdk'
import { resetDialStateForTests, type DialInstallTrace } from './state'

vi.setConfig({ testTimeout: 30000 })
let rig: Rig

beforeEach(() => {
  rig = setUpRig()
  resetDialStateForTests()
})
afterEach(() => {
  resetDialSdk()
  tearDownRig()
})

it.each([23, 247])('a watch that grants MTU %i: the opening asks once and takes it at the answer', async (maxMtu) => {
  rig.phone.watch!.knobs.maxMtu = maxMtu
  await connectedAutomatically()
  const ask = vi.spyOn(kit, 'setBLEMTU')
  // the kit's call as the app makes it, spied; the native-app check answers as on a phone
  installDialSdk({ isNativeApp: () => true, ble: { setBLEMTU: kit.setBLEMTU as never, getBLEDeviceCharacteristics: kit.getBLEDeviceCharacteristics as never } })
  const trace: DialInstallTrace = {}
  const out: { guard?: unknown; error?: unknown } = {}
  prepareDialChannel({ deviceId: watchState.deviceId, name: watchState.deviceName }, () => undefined, trace).then(
    (g) => (out.guard = g),
    (e: unknown) => (out.error = e),
  )
  const start = Date.now()
  while (!out.guard && !out.error) await vi.advanceTimersByTimeAsync(10)
  expect(out.error).toBeUndefined()
  expect(trace.dialMtu).toBe(maxMtu)
  expect(ask.mock.calls.filter(([o]) => (o as { writeType?: string }).writeType === 'writeNoResponse')).toHaveLength(1)
  // well inside the 4000 ms the channel would give a kit that never answers
  expect(Date.now() - start).toBeLessThan(4000)
})
