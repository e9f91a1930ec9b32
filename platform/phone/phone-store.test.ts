// A phone keeps what the user answered, its bonds and its Bluetooth switch when the app is reopened.
import { checkAndroidPermission, createAndroidBond, getAndroidBondState, getBluetoothSwitchState, requestAndroidPermission } from '../kit/device'
import { createLocalStorageBackend } from '../kit/storage'
import { localPhoneStore, memoryPhoneStore, PHONE_STATE_KEY, readSavedPhoneState } from './phone-store'
import { installTestPhone } from './testing'

// Bonding finishes on a timer, so the clock is faked and the first test moves it by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCAN = 'android.permission.BLUETOOTH_SCAN'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'

describe('the phone across a restart of the app', () => {
  it('keeps granted and denied permissions, the bonded watch and the switch; a phone without a store forgets', async () => {
    // Both phones get this one store. It holds the state as a JSON string, so the second phone
    // starts from what was serialized and read back, not from objects shared with the first.
    const store = memoryPhoneStore()
    const first = installTestPhone({ store })
    first.permissions.setPolicy(SCAN, 'grant')
    first.permissions.setPolicy(FINE, 'deny')
    await requestAndroidPermission([SCAN, FINE])
    const mac = first.watch!.peripheral.deviceId
    // The promise is kept and not awaited yet: under the faked clock it would never settle until
    // the next line moves time on.
    const bonding = createAndroidBond({ address: mac })
    await vi.advanceTimersByTimeAsync(1000)
    await bonding
    first.radio.setPowered(false)

    installTestPhone({ store })
    expect([checkAndroidPermission(SCAN), checkAndroidPermission(FINE)]).toEqual(['granted', 'denied'])
    expect((await getAndroidBondState({ address: mac })).bondState).toBe('bonded')
    expect(getBluetoothSwitchState()).toEqual({ bluetoothEnabled: false })

    // With no store there is nothing to read, so permissions start undetermined and the set of
    // bonds empty, even though the phone before it had both.
    installTestPhone()
    expect([checkAndroidPermission(SCAN), checkAndroidPermission(FINE)]).toEqual(['undetermined', 'undetermined'])
    expect((await getAndroidBondState({ address: mac })).bondState).toBe('none')
  })

  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['wrong kinds', JSON.stringify({ android: { [SCAN]: 'yes', [FINE]: 7 }, ios: { camera: 'maybe' }, bonds: [1, {}], bluetoothOn: 'no', denials: { [FINE]: -1 } })],
  ])('reads saved state that is %s as a fresh phone', (_name, raw) => {
    // '{' makes JSON.parse throw and '[1]' parses but is no record, so both give a fresh state at
    // once. The third is filtered field by field: 'yes' is no known state, 7 and {} have the wrong
    // type, -1 is below 0, and 'no' is not the boolean false, so the switch reads as on.
    expect(readSavedPhoneState(raw)).toEqual({ android: {}, denials: {}, ios: {}, bonds: [], bluetoothOn: true })
  })

  it("keeps its entry apart from the app's storage: the app's clear leaves it", () => {
    const store = localPhoneStore()
    store.write({ android: { [SCAN]: 'granted' }, denials: {}, ios: {}, bonds: [], bluetoothOn: true })
    // the browser build's app storage: localStorage without a prefix
    const app = createLocalStorageBackend()
    app.setItem('ketong-auth', '{"userId":1}')
    // The phone's entry lies in the same localStorage, so the app's listing has to pass over it
    // just as its clear does.
    expect(app.keys()).toEqual(['ketong-auth'])
    app.clear()
    expect(store.read().android).toEqual({ [SCAN]: 'granted' })
    expect(globalThis.localStorage.getItem(PHONE_STATE_KEY)).not.toBeNull()
  })
})
