// Permission answers of the simulated phone through the kit's calls.
import { checkAndroidPermission, openAppSettings, requestAndroidPermission } from '../kit/device'
import { onAppVisibility } from '../kit/lifecycle'
import { getSystemInfoSync, setPlatform } from '../kit/system'
import { installTestPhone } from './testing'

const P = 'android.permission.'
const FINE = P + 'ACCESS_FINE_LOCATION'
const SCAN = P + 'BLUETOOTH_SCAN'
const NOTIFY = P + 'POST_NOTIFICATIONS'

// A settings visit lasts 1500 ms by default; with fake timers the tests step through it instead of
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Android runtime permissions by API level', () => {
  // The rules apply in this order: install-time permissions, the level that introduced the name,
  // the limit of API 23, then the user's answer. At API 32, POST_NOTIFICATIONS (from 33) is
  // therefore 'denied' and a request leaves it so.
  it.each([
    // level, name, state before asking, answer with the grant policy
    [34, SCAN, 'undetermined', 'granted'],
    [30, SCAN, 'denied', 'denied'], // unknown before Android 12: no dialog, never granted
    [32, NOTIFY, 'denied', 'denied'],
    [33, NOTIFY, 'undetermined', 'granted'],
    [22, FINE, 'granted', 'granted'], // before Android 6 everything is granted at install
    [34, P + 'BLUETOOTH', 'granted', 'granted'], // install-time permission
  ])('API %i: %s is %s, then %s', async (apiLevel, name, before, after) => {
    const phone = installTestPhone({ apiLevel })
    expect(getSystemInfoSync().osAndroidAPILevel).toBe(apiLevel)
    expect(checkAndroidPermission(name)).toBe(before)
    await requestAndroidPermission([name])
    expect(checkAndroidPermission(name)).toBe(after)
    // The default policy 'grant' answers within the request, so no dialog is ever queued.
    expect(phone.permissions.openDialogs).toEqual([])
  })

  // Denials add up per permission. At API 34 the first leaves 'denied', the second reaches two and
  // turns it into 'denied-forever', and the third request asks nothing. At API 29 the count goes
  // to three without that effect.
  it.each([
    // level, policy, answers of three requests in a row
    [34, 'grant', ['granted', 'granted', 'granted']],
    [34, 'deny', ['deniedPresent', 'deniedAlways', 'deniedAlways']], // Android 11+: twice denied is for good
    [29, 'deny', ['deniedPresent', 'deniedPresent', 'deniedPresent']],
    [29, 'deny-forever', ['deniedAlways', 'deniedAlways', 'deniedAlways']],
  ] as const)('API %i with policy %s answers %j', async (apiLevel, policy, expected) => {
    const phone = installTestPhone({ apiLevel })
    phone.permissions.setPolicy(FINE, policy)
    const got: string[] = []
    // The requests run one after another because each result depends on the denials counted before
    // it.
    for (let i = 0; i < 3; i++) {
      const r = await requestAndroidPermission([FINE])
      got.push(r.granted.length ? 'granted' : r.deniedAlways.length ? 'deniedAlways' : 'deniedPresent')
    }
    expect(got).toEqual(expected)
  })

  it('"ask" holds the dialog open until it is answered, for the names still to ask only', async () => {
    const phone = installTestPhone()
    phone.permissions.setPolicy('*', 'ask')
    // A permission already granted is filtered out before the dialog opens, so only FINE should be
    // listed in it.
    phone.permissions.setAndroidState(SCAN, 'granted')
    let result: Awaited<ReturnType<typeof requestAndroidPermission>> | undefined
    // Awaiting the request here would hang the test, since it settles only after answerDialog
    // below.
    void requestAndroidPermission([SCAN, FINE]).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(5000)
    expect(result).toBeUndefined()
    expect(phone.permissions.openDialogs).toEqual([[FINE]])
    expect(phone.permissions.answerDialog('deny')).toBe(true)
    // Advancing by 0 ms moves no time but lets the waiting promise callbacks run, so that result
    // is filled in.
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toMatchObject({ granted: [SCAN], deniedPresent: [FINE], deniedAlways: [] })
    expect(phone.permissions.answerDialog('grant')).toBe(false)
  })
})

describe('iOS authorisation states', () => {
  // Only 'not determined' consults the policy; any other state is returned as it stands.
  it.each([
    ['not determined', 'grant', 'authorized'],
    ['not determined', 'deny', 'denied'],
    ['denied', 'grant', 'denied'], // iOS asks only once
    ['authorized', 'deny', 'authorized'],
  ] as const)('%s with policy %s becomes %s', async (start, policy, end) => {
    setPlatform('ios')
    const phone = installTestPhone({ platform: 'ios' })
    // This is the same object the backend reads. Kinds without a kept state start as 'authorized',
    // so the starting state has to be set before the request.
    phone.permissions.ios.location = start
    phone.permissions.setPolicy('location', policy)
    expect(await phone.permissions.backend.requestIos('location')).toBe(end)
    expect(phone.authorizeBackend.getSetting().locationAuthorized).toBe(end)
  })

  it('an unknown kind is a configuration error', async () => {
    const phone = installTestPhone({ platform: 'ios' })
    expect(await phone.permissions.backend.requestIos('contacts')).toBe('config error')
  })
})

describe('settings screens', () => {
  it('hide the app, apply what the user switched there, and show the app again', async () => {
    const phone = installTestPhone()
    // A request can no longer change this state, as no dialog is shown for it, so the later
    // 'granted' can only come from the settings visit.
    phone.permissions.setAndroidState(FINE, 'denied-forever')
    phone.permissions.inNextSettingsVisit({ [FINE]: 'granted' })
    const seen: boolean[] = []
    onAppVisibility((v) => seen.push(v))
    let back = false
    void openAppSettings().then(() => (back = true))
    // After 1000 of the 1500 ms the user is still in the settings: the app is hidden and the old
    // answer holds.
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual([false])
    expect(back).toBe(false)
    expect(checkAndroidPermission(FINE)).toBe('denied-forever')
    // 1000 + 600 = 1600 ms passes the end of the stay. The switched answers are applied before the
    // app is shown again, so code that reacts to visibility already reads the new state.
    await vi.advanceTimersByTimeAsync(600)
    expect(seen).toEqual([false, true])
    expect(back).toBe(true)
    expect(checkAndroidPermission(FINE)).toBe('granted')
    expect(phone.permissions.settingsTrips).toEqual(['app-details'])
  })
})
