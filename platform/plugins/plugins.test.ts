// The native plugin stand-ins as the app reaches them through requireNativePlugin.
import { requireNativePlugin } from '../kit/device'
import { setAppVisible } from '../kit/lifecycle'
import type { MonitorEvent } from '../phone/inbox'
import { createTestApi } from '../phone/test-api'
import { installTestPhone } from '../phone/testing'
import type { ChatSseEvent } from './chat-sse'
import type { createWatchNotifyPlugin } from './ny-watch-notify'
import type { KeepalivePlugin } from './upload-keepalive'
import type { LaunchScreenPlugin } from './launch-screen'
import type { VoiceWakePlugin } from './voice-wake'

// With fake timers the delayed answers come only when a test advances the time itself.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Taken from the factory's return type, so a method renamed in the plugin breaks these tests at
 * type check.
 */
type Notify = ReturnType<typeof createWatchNotifyPlugin>

describe('nyWatchNotify', () => {
  // Installs a new phone for the calling test, and sets the forwarding permissions before the
  // plugin is fetched.
  function setup(forwarding = { listener: true, calls: true }) {
    const phone = installTestPhone()
    const api = createTestApi(phone)
    api.forwarding(forwarding)
    return { api, plugin: requireNativePlugin<Notify>('nyWatchNotify')! }
  }
  // Causes four events in a fixed order: a call ringing, the same call ended, a text message and
  // an app notification. Starting the monitor adds 'monitor' in front of them when the listener is
  // allowed.
  const feed = (api: ReturnType<typeof createTestApi>) => {
    api.ringCall('13800138000', '李四')
    api.endCall('13800138000')
    api.receiveSms('10086', '余额提醒')
    api.postNotification('com.tencent.mm', '王五', '吃饭了吗')
  }

  it.each([
    // forwarding permissions, kinds that reach the app
    [{ listener: true, calls: true }, ['monitor', 'call', 'call', 'sms', 'msg']],
    [{ listener: true, calls: false }, ['monitor', 'sms', 'msg']],
    [{ listener: false, calls: true }, ['call', 'call']],
  ])('with %j the callback monitor delivers %j', async (forwarding, kinds) => {
    const { api, plugin } = setup(forwarding)
    const got: MonitorEvent[] = []
    plugin.startMonitor((e) => got.push(e))
    // Lets the 30 ms delay of the 'connected' event pass, so 'monitor' comes first. Feeding at
    // once would put the calls ahead of it.
    await vi.advanceTimersByTimeAsync(100)
    feed(api)
    expect(got.map((e) => e.kind)).toEqual(kinds)
    const call = got.filter((e) => e.kind === 'call')
    // The ringing event carries the caller's name as title; the ended call was given no name, so
    // its title is the number. The row without call permission has no calls to compare.
    if (call.length) expect(call.map((e) => [e.title, e.content, e.state])).toEqual([['李四', '13800138000', 'ringing'], ['13800138000', '13800138000', 'idle']])
  })

  it('polling mode queues events until drained; stopMonitor ends delivery', async () => {
    const { api, plugin } = setup()
    plugin.startPollingMonitor(false)
    // No time has to pass here: polling puts the 'connected' event into the queue during the start
    // itself, and the fed events follow it.
    feed(api)
    const drained = JSON.parse(plugin.drainMonitorEvents()) as MonitorEvent[]
    expect(drained.map((e) => e.kind)).toEqual(['monitor', 'call', 'call', 'sms', 'msg'])
    expect(drained.every((e) => typeof e.postTime === 'number')).toBe(true)
    // The first drain emptied the queue, and draining does not stop the monitor.
    expect(JSON.parse(plugin.drainMonitorEvents())).toEqual([])
    plugin.stopMonitor()
    // These events come after the stop, so they must be dropped and not wait in the queue.
    feed(api)
    expect(JSON.parse(plugin.drainMonitorEvents())).toEqual([])
    expect(plugin.getNotifyMonitorStatus()).toMatchObject({ callbackRegistered: false })
  })

  it('a throwing callback is counted and the monitor goes on', async () => {
    const { api, plugin } = setup()
    const got: string[] = []
    plugin.startMonitor((e) => {
      // Only the text message throws. The notification fed after it must still arrive, which shows
      // that the callback was kept.
      if (e.kind === 'sms') throw new Error('boom')
      got.push(e.kind)
    })
    await vi.advanceTimersByTimeAsync(100)
    feed(api)
    expect(got).toEqual(['monitor', 'call', 'call', 'msg'])
    expect(plugin.getNotifyMonitorStatus()).toMatchObject({ callbackErrors: 1, callbackRegistered: true, listenerConnected: true })
  })

  it('notification access requested and granted lets notifications through; its settings screen is a trip', async () => {
    const { api, plugin } = setup({ listener: false, calls: false })
    expect(plugin.hasNotificationListenerPermission()).toBe(false)
    const answers: string[] = []
    plugin.requestWatchNotificationAuthorization((s) => answers.push(s))
    // The authorization answers after 400 ms, so 500 ms is enough for the flag and the callback.
    await vi.advanceTimersByTimeAsync(500)
    expect(answers).toEqual(['granted'])
    expect(plugin.hasNotificationListenerPermission()).toBe(true)
    // The method answers 'opened' at once; the target it hands on is what the recorded trip is
    // compared with below.
    expect(plugin.openNotificationListenerSettings()).toBe('opened')
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.settingsTrips()).toEqual(['android.settings.ACTION_NOTIFICATION_LISTENER_SETTINGS'])
  })

  it('reports only the asked apps that are installed, with their names', async () => {
    const { plugin } = setup()
    let apps: unknown = null
    // The second package is not in INSTALLED_APPS and must be left out. The third is asked in
    // capitals and must come back in the list's own spelling.
    plugin.getNotificationApps(['com.tencent.mm', 'com.whatsapp', 'COM.TENCENT.MOBILEQQ'], (a) => (apps = a))
    await vi.advanceTimersByTimeAsync(100)
    expect(apps).toEqual([
      { pkg: 'com.tencent.mm', name: '微信', icon: '' },
      { pkg: 'com.tencent.mobileqq', name: 'QQ', icon: '' },
    ])
  })
})

describe('nyUploadKeepalive', () => {
  // In the second row the app is hidden and nothing runs yet, so the start is refused. In the
  // third the app is visible, so the scripted reason alone makes the start fail.
  it.each([
    // app visible, scripted failure, start answer, running, last error
    [true, '', true, true, ''],
    [false, '', false, false, 'FGS_DENIED'],
    [true, 'SERVICE_CRASHED', false, false, 'SERVICE_CRASHED'],
  ])('visible=%s failWith=%j: start %s, running %s', (visible, failWith, started, running, error) => {
    installTestPhone()
    const k = requireNativePlugin<KeepalivePlugin>('nyUploadKeepalive')!
    // Both conditions must be in place before startKeepAlive, which reads them at the moment of
    // the call.
    k.state.failWith = failWith
    setAppVisible(visible)
    expect(k.startKeepAlive()).toBe(started)
    expect(k.isKeepAliveRunning()).toBe(running)
    // Compares a part only, because the refusal's message goes on after FGS_DENIED.
    expect(k.getLastError()).toContain(error)
    expect(k.isNotifyShown()).toBe(running)
    // Visibility is set through a module function and not on the phone object, so it is put back
    // for the tests that follow.
    setAppVisible(true)
  })

  it('a running service renews from the background; stop ends it', () => {
    installTestPhone()
    const k = requireNativePlugin<KeepalivePlugin>('nyUploadKeepalive')!
    // This first start needs the visible app; the same call from the background would be refused.
    expect(k.startKeepAlive()).toBe(true)
    setAppVisible(false)
    // The background refusal applies only while the service is not running, so this repeated start
    // is accepted.
    expect(k.startKeepAlive()).toBe(true)
    k.stopKeepAlive()
    expect(k.isKeepAliveRunning()).toBe(false)
    setAppVisible(true)
  })
})

describe('nyLaunchScreen', () => {
  it('shows nothing by default; shown, it is pending, then active with its elapsed time, until finished', async () => {
    installTestPhone()
    const l = requireNativePlugin<LaunchScreenPlugin>('nyLaunchScreen')!
    expect([l.isActiveByJs(), l.isPendingByJs()]).toEqual([false, false])
    l.show(100)
    expect([l.isActiveByJs(), l.isPendingByJs()]).toEqual([false, true])
    // Two steps: the first ends the 100 ms of waiting asked for in show, the second is the time
    // measured. The elapsed time is therefore 250 and not 350, as it counts from when the screen
    // became active.
    await vi.advanceTimersByTimeAsync(100)
    await vi.advanceTimersByTimeAsync(250)
    expect(l.isActiveByJs()).toBe(true)
    expect(l.elapsedMsByJs()).toBe(250)
    l.setPhaseByJs(1)
    l.finishByJs()
    expect([l.isActiveByJs(), l.state.phases, l.state.finished]).toEqual([false, [1], 1])
  })
})

describe('chatSse', () => {
  // Puts a scripted response behind the phone's fetch and collects the plugin's events. The
  // listener is registered before a test starts a request, so no event can be missed.
  function stream(res: () => Promise<Response>) {
    const fetchFn = vi.fn(res)
    installTestPhone({ fetchFn: () => fetchFn as unknown as typeof fetch })
    const sse = requireNativePlugin<ReturnType<typeof import('./chat-sse').createChatSsePlugin>>('chatSse')!
    const events: ChatSseEvent[] = []
    sse.onChatSseByJs((e) => events.push(e))
    return { sse, events, fetchFn }
  }

  it('passes the header text as headers and delivers chunks, then success', async () => {
    // Two chunks, then the end. They must arrive as two separate events and not be joined into one
    // message.
    const body = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('data: 你'))
        c.enqueue(new TextEncoder().encode('好\n\n'))
        c.close()
      },
    })
    const { sse, events, fetchFn } = stream(async () => new Response(body, { status: 200 }))
    // The headers travel as one text: a line for each header, with a tab between name and value.
    // The fetch mock must receive them as an object.
    sse.startSseByJs({ url: 'http://x/s', method: 'POST', headers: 'Authorization\tBearer t\ntenant-id\t1', body: '{}' })
    await vi.advanceTimersByTimeAsync(10)
    expect((fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual({ Authorization: 'Bearer t', 'tenant-id': '1' })
    expect(events).toEqual([{ type: 'chunk', data: 'data: 你' }, { type: 'chunk', data: '好\n\n' }, { type: 'success', status: 200 }])
  })

  // An HTTP error hands on its status as errCode; a fetch that rejects has no status and gives 0.
  it.each([
    [async () => new Response('no', { status: 502 }), { type: 'fail', errCode: 502 }],
    [async () => Promise.reject(new TypeError('Failed to fetch')), { type: 'fail', errCode: 0 }],
  ])('a failed request ends with one fail event', async (res, expected) => {
    const { sse, events } = stream(res)
    sse.startSseByJs({ url: 'http://x/s' })
    await vi.advanceTimersByTimeAsync(10)
    // The one-element array also proves that no chunk or success event came along;
    // objectContaining leaves the event's other fields open.
    expect(events).toEqual([expect.objectContaining(expected)])
  })
})

describe('nyVoiceWake', () => {
  it('recognises what the user says once the microphone is granted, then stops', async () => {
    const phone = installTestPhone()
    const api = createTestApi(phone)
    const v = requireNativePlugin<VoiceWakePlugin>('nyVoiceWake')!
    expect(v.hasMicPermission()).toBe(false)
    const creds = { appId: 'a', secretId: 's', secretKey: 'k', token: 't', vadSilenceTime: 800 }
    // The microphone check comes before the others in startTencentAsr, so even complete
    // credentials do not help here.
    expect(() => v.startTencentAsr(creds, () => {}, () => {})).toThrow(/permission/)
    const granted: boolean[] = []
    v.requestMicPermission((ok) => granted.push(ok))
    // Advancing by 0 ms passes no time but lets the promise of the permission request settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(granted).toEqual([true])
    const events: string[] = []
    const texts: Array<{ text: string; final: boolean; index: number }> = []
    v.startTencentAsr(creds, (e) => events.push(e.code), (t) => texts.push(t))
    // READY is reported 50 ms after the start by default.
    await vi.advanceTimersByTimeAsync(100)
    // Five characters give steps of ceil(5 / 3) = 2: partial texts of two and four characters
    // after 150 and 300 ms, then the whole sentence after 450 ms.
    expect(api.say('我要测血压')).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    v.stopTencentAsr()
    // STOPPED is sent 20 ms after the stop, not during it.
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual(['READY', 'STOPPED'])
    expect(texts.at(-1)).toEqual({ text: '我要测血压', final: true, index: 0 })
    // Whatever comes before the last text must be a beginning of the sentence and not marked
    // final.
    expect(texts.slice(0, -1).every((t) => !t.final && '我要测血压'.startsWith(t.text))).toBe(true)
    v.speakTts('血压偏高', true)
    v.postSosAlarm('SOS', '张三需要帮助')
    // The phone's record holds other actions too, such as the start of the recognition, so only
    // these two kinds are compared.
    expect(phone.actions.filter((a) => ['tts', 'sos-alarm'].includes(a.kind)).map((a) => a.detail)).toEqual([
      { text: '血压偏高', volMax: true },
      { title: 'SOS', body: '张三需要帮助' },
    ])
  })

  describe('scripted failures', () => {
    const creds = { appId: 'a', secretId: 's', secretKey: 'k', token: 't' }
    // Prepares a phone with the microphone granted and the knobs set, but does not start: the test
    // calls `start` itself, so it can catch an error or choose the moment.
    async function listening(knobs: Partial<VoiceWakePlugin['knobs']> = {}) {
      const phone = installTestPhone()
      const api = createTestApi(phone)
      const v = requireNativePlugin<VoiceWakePlugin>('nyVoiceWake')!
      v.requestMicPermission(() => {})
      await vi.advanceTimersByTimeAsync(0)
      api.voiceKnobs(knobs)
      const events: Array<{ code: string; text?: string }> = []
      const texts: string[] = []
      return { api, v, events, texts, start: () => v.startTencentAsr(creds, (e) => events.push(e), (t) => texts.push(t.text)) }
    }

    it('a start that throws, and one that reports its failure code', async () => {
      let r = await listening({ asrStartThrows: 'engine down' })
      // The function is passed uncalled, so that expect runs it and catches the error.
      expect(r.start).toThrow('engine down')
      r = await listening({ asrStartError: 'AUTH_FAILED' })
      r.start()
      await vi.advanceTimersByTimeAsync(100)
      // The failure code is the only event: such a start returns before a run exists, so READY is
      // never scheduled.
      expect(r.events.map((e) => e.code)).toEqual(['AUTH_FAILED'])
    })

    it('READY held back, then a failure mid-run that drops the pending sentence', async () => {
      // A negative delay means that no READY timer is set at all, however long the test waits.
      const r = await listening({ readyDelayMs: -1 })
      r.start()
      await vi.advanceTimersByTimeAsync(1000)
      expect(r.events).toEqual([])
      r.api.say('打电话给女儿')
      // Stops short of the first partial result, due at 150 ms. The failure then clears the timers
      // of the whole sentence, so the 2000 ms below bring no text.
      await vi.advanceTimersByTimeAsync(100)
      expect(r.api.failAsr('NETWORK', '网络中断')).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      expect(r.events).toEqual([{ code: 'NETWORK', text: '网络中断' }])
      expect(r.texts).not.toContain('打电话给女儿')
      expect(r.api.voiceListening()).toBe(false)
      // The first failure ended the run, so there is nothing left to fail.
      expect(r.api.failAsr('NETWORK')).toBe(false)
    })

    it('a stop and a speech that throw', async () => {
      const r = await listening({ stopThrows: 'busy', ttsThrows: 'no engine' })
      r.start()
      // The scripted error is thrown before the run is ended, so the recognition is still active
      // afterwards.
      expect(() => r.v.stopTencentAsr()).toThrow('busy')
      expect(() => r.v.speakTts('你好')).toThrow('no engine')
    })
  })
})
