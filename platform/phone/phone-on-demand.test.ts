// The browser phone's backend before its code has come: answers from what the phone kept, calls
// that wait for it in their order, and a failed load that fails them.
import { checkAndroidPermission, createInnerAudioContext, getBluetoothSwitchState, makePhoneCall, openURL, registerAndroidReceiver, requestPayment, requireNativePlugin, setDeviceBackend, vibrateShort } from '../kit/device'
import { getAppAuthorizeSetting, setAuthorizeBackend } from '../kit/system'
import { createPhone } from './create-phone'
import type { Phone } from './phone'
import { phoneOnFirstUse } from './phone-on-demand'
import { memoryPhoneStore, type SavedPhoneState } from './phone-store'
import type { ChatSseEvent, ChatSsePlugin } from '../plugins/chat-sse'
import type { VoiceWakePlugin } from '../plugins/voice-wake'

/**
 * The kept answers differ from what an empty store would give: the camera would read
 * 'undetermined' and the iOS microphone 'authorized'. A backend that ignored the store would
 * therefore be noticed.
 */
const KEPT: SavedPhoneState = {
  android: { 'android.permission.CAMERA': 'denied-forever', 'android.permission.ACCESS_FINE_LOCATION': 'granted' },
  denials: { 'android.permission.CAMERA': 2 },
  ios: { microphone: 'denied' },
  bonds: [],
  bluetoothOn: false,
}

/** a backend whose phone arrives when the test says */
function onDemand(apiLevel = 34) {
  // The on-demand backend and the real phone below read this same store, which is what makes their
  // answers comparable.
  const store = memoryPhoneStore()
  store.write(KEPT)
  const pending: Array<{ resolve(p: Phone): void; reject(e: unknown): void }> = []
  // Each load stays open and queues its own resolve and reject, so a test decides when, and
  // whether, the phone comes. The mock also counts how often loading was started.
  const load = vi.fn(() => new Promise<Phone>((resolve, reject) => pending.push({ resolve, reject })))
  const od = phoneOnFirstUse({ load, platform: 'android', apiLevel, saved: () => store.read(), plugins: {}, restart: () => {} })
  setDeviceBackend(od.backend)
  setAuthorizeBackend(od.authorize)
  // The phone exists from the start but reaches the backend only through arrive(), so tests can
  // check that nothing has touched it yet.
  const phone = createPhone({ apiLevel, store, watch: false })
  return {
    od,
    load,
    phone,
    // Settles the oldest open load. Something must have started a load first, or the queue is
    // empty and this throws.
    arrive: () => pending.shift()!.resolve(phone),
    fail: (e: unknown) => pending.shift()!.reject(e),
  }
}

/**
 * The names cover the different rules: two with kept answers, one granted at install, two
 * introduced at API 33 and 31, and one never answered.
 */
const NAMES = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.RECORD_AUDIO',
]

describe('before the phone has come', () => {
  // At 34 all names are known; at 30 the scan and notification permissions do not exist yet and
  // read 'denied'. At 22 the camera reads 'granted' although 'denied-forever' is kept, because the
  // level is looked at before the kept answer.
  it.each([34, 30, 22])('at API %i a permission reads as the phone built from the same kept state says', (level) => {
    const { phone, load } = onDemand(level)
    const answers = NAMES.map((n) => checkAndroidPermission(n))
    expect(answers).toEqual(NAMES.map((n) => phone.backend.permissions!.checkAndroid(n)))
    expect(getAppAuthorizeSetting()).toEqual(phone.authorizeBackend.getSetting())
    // a question from what the phone kept needs none of its code
    expect(load).not.toHaveBeenCalled()
  })

  it('the Bluetooth switch reads as kept and starts loading the phone for its radio', () => {
    const { load } = onDemand()
    expect(getBluetoothSwitchState()).toEqual({ bluetoothEnabled: false })
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('calls made before the phone has come', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** settles the calls while the fake clock runs (the wallet hides the app a moment) */
  const settled = async <T>(p: Promise<T>) => {
    // Both outcomes become plain values before the clock moves, so a call that fails during the
    // advance is not reported as an unhandled rejection.
    const out = p.then((ok) => ({ ok }), (err: unknown) => ({ err }))
    await vi.advanceTimersByTimeAsync(2000)
    return out
  }

  it('run on it once it is there, in the order they were made, noted at the time they were made', async () => {
    const { phone, arrive, load } = onDemand()
    // The fake clock stands still until it is advanced, so this is the exact time of the calls
    // below. The phone comes 300 ms later, and the noted time must not be that later one.
    const madeAt = Date.now()
    const calls = [makePhoneCall({ phoneNumber: '10086' }), requestPayment({ provider: 'alipay', orderInfo: 'o1' }), vibrateShort({ type: 'light' }), openURL({ url: 'https://example.com/' })]
    expect(phone.actions).toEqual([])
    vi.advanceTimersByTime(300)
    arrive()
    expect(await settled(Promise.all(calls))).toHaveProperty('ok')
    // Four calls leave three actions, because the vibration is recorded in shortVibrations
    // instead.
    expect(phone.actions.map((a) => a.kind)).toEqual(['dial', 'payment', 'open-url'])
    expect(phone.actions[0]!.at).toBe(madeAt)
    expect(phone.shortVibrations).toEqual(['light'])
    // All four calls wait for one shared load.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a sound stopped before the phone came is started and stopped on it', async () => {
    const { phone, od, arrive } = onDemand()
    const sound = createInnerAudioContext()
    sound.src = '/static/ring.mp3'
    sound.play()
    sound.stop()
    arrive()
    // The calls on the sound return no promise to wait for, so the test waits for the phone
    // itself; the queued calls must have run on it by then.
    await od.ready()
    expect(phone.actions.map((a) => a.kind)).toEqual(['sound', 'sound-start', 'sound-stop'])
  })

  it('a receiver registered before is on the phone; one unregistered before never reaches it', async () => {
    const { phone, od, arrive } = onDemand()
    const kept = registerAndroidReceiver({ actions: ['android.bluetooth.device.action.ACL_CONNECTED'] }, () => {})
    // Registered and withdrawn while the phone is still away, so it must be gone from what is
    // handed over later.
    registerAndroidReceiver({ actions: ['android.bluetooth.adapter.action.STATE_CHANGED'] }, () => {}).unregister()
    expect(phone.broadcasts.registrations).toHaveLength(0)
    // a receiver alone does not bring the phone
    const there = od.ready()
    // The load being settled here was started by ready() above. The registrations started none, so
    // arrive() without it would find an empty queue.
    arrive()
    await there
    expect(phone.broadcasts.registrations.map((r) => r.actions)).toEqual([['android.bluetooth.device.action.ACL_CONNECTED']])
    kept.unregister()
  })

  it('fail with the failed load, and the next call loads it again', async () => {
    const { phone, load, fail, arrive } = onDemand()
    const first = requestPayment({ provider: 'alipay', orderInfo: 'o1' })
    fail(new Error('the chunk did not come'))
    expect(await settled(first)).toMatchObject({ err: { errMsg: expect.stringContaining('the chunk did not come') } })
    const again = requestPayment({ provider: 'alipay', orderInfo: 'o2' })
    // A failed load is not kept: the second payment starts a new one instead of meeting the old
    // error.
    expect(load).toHaveBeenCalledTimes(2)
    arrive()
    expect(await settled(again)).toMatchObject({ ok: { errMsg: 'requestPayment:ok' } })
    // The payment that failed with the load is not repeated when the phone comes; only the second
    // one reaches it.
    expect(phone.actions.map((a) => a.detail.orderInfo)).toEqual(['o2'])
  })
})

describe('the plugins that come with the phone', () => {
  const CREDENTIALS = { appId: 'a', secretId: 's', secretKey: 'k', token: 't' }
  const start = (v: VoiceWakePlugin, opts: Record<string, unknown>) => {
    try {
      v.startTencentAsr(opts, () => {}, () => {})
      return 'started'
    } catch (e) {
      return (e as Error).message
    }
  }

  it.each([
    // microphone, settings
    ['denied', CREDENTIALS],
    ['granted', { ...CREDENTIALS, token: '' }],
    ['granted', CREDENTIALS],
  ] as const)('a recognition start with the microphone %s and %j goes as on the plugin itself', async (mic, opts) => {
    const { phone, od, arrive } = onDemand()
    // kept from an earlier run of the phone
    phone.permissions.setAndroidState('android.permission.RECORD_AUDIO', mic)
    // Called before the load is settled, so this answer has to be given without the plugin's own
    // code.
    const early = start(requireNativePlugin<VoiceWakePlugin>('nyVoiceWake')!, opts)
    const there = od.ready()
    arrive()
    await there
    const real = phone.plugins.nyVoiceWake as VoiceWakePlugin
    // The expected answer comes from a second phone with the same kept permissions. Starting again
    // on the first would disturb the listening state that is checked next.
    expect(early).toBe(start(createPhone({ store: memoryPhoneStoreOf(phone), watch: false }).plugins.nyVoiceWake as VoiceWakePlugin, opts))
    // a start that went through runs on the plugin in its turn
    expect(real.listening).toBe(early === 'started')
  })

  it('a stream asked for before a phone that never came fails to its listener', async () => {
    const { fail } = onDemand()
    const sse = requireNativePlugin<ChatSsePlugin>('chatSse')!
    // The listener is set before the stream starts, and the promise keeps the first event it is
    // told.
    const told = new Promise<ChatSseEvent>((resolve) => sse.onChatSseByJs(resolve))
    sse.startSseByJs({ url: '/app-api/tcm/chat' })
    fail(new Error('the chunk did not come'))
    // startSseByJs has returned by the time the load fails, so the failure arrives as an ordinary
    // 'fail' event carrying the load's message.
    expect(await told).toEqual({ type: 'fail', errCode: 0, errMsg: 'the chunk did not come' })
  })
})

/** a store holding what this phone keeps now */
function memoryPhoneStoreOf(phone: Phone) {
  const store = memoryPhoneStore()
  // The snapshot holds only the permission answers and denial counts. Bonds and the Bluetooth
  // switch are filled with fixed values to complete the state and do not mirror the given phone.
  store.write({ ...phone.permissions.snapshot(), bonds: [], bluetoothOn: true })
  return store
}
