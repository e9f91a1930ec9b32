// Settings screens by Android intent: a trip away from the app and back.
import { onAppVisibility } from '../lifecycle'
import { setPlatform } from '../system'
import { androidIntentOf, startAndroidActivity } from './activities'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'

// The user's stay in the settings screen runs on a timer, so the tests decide when the user comes
// back.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Turns success and failure alike into a plain value, so a rejection can be compared without a try
 * block. Only errMsg and code are kept from the error.
 */
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string; code?: unknown }) => ({ err: { errMsg: err.errMsg, code: err.code } }))

describe('intents', () => {
  // An object is the intent to start, a text the reason for refusal. An empty data is left out of
  // the intent instead of being refused, whereas 'package:' without a name is invalid. The action
  // must continue in capitals after 'android.settings.', so the lower-case one fails.
  it.each([
    [{ action: 'android.settings.LOCATION_SOURCE_SETTINGS' }, { action: 'android.settings.LOCATION_SOURCE_SETTINGS' }],
    [{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.ketong.app' }, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.ketong.app' }],
    [{ action: 'android.settings.BLUETOOTH_SETTINGS', data: '', packageName: 'com.android.settings' }, { action: 'android.settings.BLUETOOTH_SETTINGS', packageName: 'com.android.settings' }],
    [{ action: 'android.intent.action.CALL', data: 'tel:110' }, 'action not allowed'],
    [{ action: 'android.settings.bluetooth' }, 'action not allowed'],
    [{}, 'action not allowed'],
    [{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' }, 'invalid data'],
    [{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'file:///sdcard/x' }, 'invalid data'],
    [{ action: 'android.settings.BLUETOOTH_SETTINGS', packageName: '../x' }, 'invalid packageName'],
  ])('%j → %j', (input, expected) => {
    expect(androidIntentOf(input)).toEqual(expected)
  })
})

describe('starting a settings screen', () => {
  it('resolves once started; the app hides and shows again when the user returns', async () => {
    const phone = installTestPhone({ platform: 'android' })
    const seen: boolean[] = []
    // The listener hears changes only: the first entry is the hiding, with no entry for the state
    // at registration.
    onAppVisibility((v) => seen.push(v))
    const r = await startAndroidActivity({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
    expect(r).toEqual({ errMsg: 'startAndroidActivity:ok' })
    // The call has already resolved while the app is still hidden, so its promise tells of the
    // start and not of the return.
    expect(seen).toEqual([false])
    expect(createTestApi(phone).settingsTrips()).toEqual(['android.settings.LOCATION_SOURCE_SETTINGS'])
    // The async form also lets pending promises run between timers, which the plain one would not.
    await vi.advanceTimersByTimeAsync(phone.permissions.settingsStayMs)
    expect(seen).toEqual([false, true])
  })

  it('applies what the user changed in the screen when coming back', async () => {
    const phone = installTestPhone({ platform: 'android' })
    const p = 'android.permission.ACCESS_FINE_LOCATION'
    phone.permissions.setAndroidState(p, 'denied-forever')
    // The change is arranged before the trip starts and takes effect on the return, so the
    // permission must still read 'denied-forever' in between.
    phone.permissions.inNextSettingsVisit({ [p]: 'granted' })
    await startAndroidActivity({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.ketong.app' })
    expect(phone.permissions.backend.checkAndroid(p)).toBe('denied-forever')
    await vi.advanceTimersByTimeAsync(phone.permissions.settingsStayMs)
    expect(phone.permissions.backend.checkAndroid(p)).toBe('granted')
  })

  // The platform is checked first, then the action, then the phone is asked. The iOS row therefore
  // sets the kit's platform as well as the phone's, and the DIAL row is refused before the phone
  // is reached. Only the missing activity fails in the phone itself.
  it.each([
    ['on iOS', () => (setPlatform('ios'), installTestPhone({ platform: 'ios' })), 'android.settings.BLUETOOTH_SETTINGS', { errMsg: 'startAndroidActivity:fail not supported', code: 'UNSUPPORTED' }],
    ['for an activity the phone lacks', () => { const ph = installTestPhone({ platform: 'android' }); createTestApi(ph).missingActivity('android.settings.BLUETOOTH_SETTINGS'); return ph }, 'android.settings.BLUETOOTH_SETTINGS', { errMsg: 'startAndroidActivity:fail activity not found' }],
    ['for an action outside the settings', () => installTestPhone({ platform: 'android' }), 'android.intent.action.DIAL', { errMsg: 'startAndroidActivity:fail action not allowed' }],
  ])('fails %s and the app stays shown', async (_name, make, action, err) => {
    const phone = make()
    const seen: boolean[] = []
    onAppVisibility((v) => seen.push(v))
    // toMatchObject compares just the fields a row names, so rows without a code say nothing about
    // it.
    expect(await settled(startAndroidActivity({ action }))).toMatchObject({ err })
    // A refused start must leave no trace: no hiding of the app and no trip noted by the phone.
    expect(seen).toEqual([])
    expect(phone.permissions.settingsTrips).toEqual([])
  })
})
