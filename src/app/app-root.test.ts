import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { openStartupQueue, resetStartupQueueForTest } from '@/core/launch/startup-tasks'
import { markFirstPageReady, resetFirstPageReadyForTest } from '@/core/launch/first-page-ready'
import { setHttpBackend } from '../../platform/kit/http/transport'

const order = vi.hoisted(() => [] as string[])
const mark = (name: string, value?: unknown) => () => {
  order.push(name)
  return value
}

vi.mock('@/core/net/network-watch', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/core/net/network-watch')>()), startNetworkWatcher: mark('network') }))
vi.mock('@/features/update/update-state', () => ({ setBeforeRestartHook: mark('restart-hook'), pauseUpdateOnHide: mark('update-pause') }))
vi.mock('@/core/launch/launch-window', () => ({ startLaunchOverlay: mark('overlay'), holdLaunchClose: mark('hold'), launchState: { visible: true } }))
vi.mock('@/features/update/update-check', () => ({
  startLaunchUpdateCheck: mark('update-check', Promise.resolve()),
  resumeUpdateOnShow: mark('update-resume'),
}))
vi.mock('@/features/push/member-watch-messages', () => ({ startMemberWatchForwarder: mark('forwarder') }))
vi.mock('@/core/ui/theme', () => ({ applyTheme: mark('theme') }))
vi.mock('@/features/voice/voice-plugin', () => ({ bindVoiceTts: mark('tts'), speakAlertText: (t: string) => order.push('speak:' + t) }))
vi.mock('@/features/watch/state/vitals-packs', () => ({ pruneVitalPacks: mark('prune') }))
vi.mock('@/core/session/route-guard', () => ({ installRouteGuard: mark('guard') }))
vi.mock('@/features/family/members', () => ({ refreshSelfMember: mark('self-member') }))
vi.mock('@/features/push/member-socket', () => ({ connectMemberSocket: mark('socket'), closeMemberSocket: mark('socket-close') }))
vi.mock('@/features/messages/unread', () => ({ refreshUnreadCount: mark('unread') }))
vi.mock('@/features/safety/sos-alarm', () => ({ sosAlarm: { resumePending: false }, startSosAlarmLoop: mark('sos-start'), stopSosAlarm: mark('sos-stop') }))
vi.mock('@/components/kt-tabbar/use-tab-page', () => ({ hideNativeTabBar: mark('tabbar') }))
vi.mock('@/features/watch/adapter/onboarding/guide-state', () => ({
  connectionGuideState: {
    set appVisible(v: boolean) {
      order.push('visible:' + v)
    },
  },
}))
vi.mock('@/features/watch/facade', () => ({
  watchFacade: {
    ensureInit: async () => void order.push('watch-init'),
    resumeAutoConnection: async () => void order.push('watch-resume'),
    prepareRuntimeRestart: async () => {},
  },
}))

const { appHide, appLaunch, appShow } = await import('./app-root')

// queued work fetches its modules first: let the imports and the queue's spacing run
async function runQueue(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(48)
  }
}

// the cloud's list of the account's watches: one bound unless a test says otherwise
let watches: unknown[] = []
let listReads = 0

beforeEach(() => {
  watches = [{ id: 1, mac: 'AA:BB:CC:DD:EE:01', deviceName: 'W1' }]
  listReads = 0
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      const path = new URL(url).pathname
      if (path === '/app-api/member/user-login-device/get') listReads++
      const data = path === '/app-api/member/user-login-device/get' ? watches : true
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
  vi.useFakeTimers()
  resetStartupQueueForTest()
  resetFirstPageReadyForTest()
  order.length = 0
  appStore.auth = null
})
afterEach(() => vi.useRealTimers())

describe('app root', () => {
  // first: once loaded, the service stays loaded for the module's life
  it('launches and shows signed in without a bound watch: the watch service is not loaded to reconnect', async () => {
    appStore.auth = { userId: 9, accessToken: 't' }
    watches = []
    appLaunch()
    openStartupQueue()
    await runQueue(12)
    appShow()
    await runQueue(8)
    expect(listReads).toBeGreaterThan(0)
    expect(order).not.toContain('watch-init')
    expect(order).not.toContain('watch-resume')
  })

  it('launches signed in in the fixed order, queued work after the overlay, priority first', async () => {
    appStore.auth = { userId: 9, accessToken: 't' }
    setStorageSync('ketong-debug', '1')
    const events: unknown[] = []
    $on('ketong-auth-session-change', (id: unknown) => events.push(id))
    appLaunch()
    expect(order).toEqual(['network', 'restart-hook', 'overlay', 'hold', 'theme', 'guard', 'tabbar'])
    expect(getStorageSync('ketong-debug')).toBe('0')
    await Promise.resolve()
    expect(events).toEqual(['9'])
    // the check's code waits for the first page, and the check runs before the overlay closes
    await vi.dynamicImportSettled()
    expect(order).not.toContain('update-check')
    markFirstPageReady('pages/home/home')
    // and for the frame after its first paint
    await vi.advanceTimersByTimeAsync(100)
    await vi.dynamicImportSettled()
    expect(order.slice(-1)).toEqual(['update-check'])
    order.length = 0
    openStartupQueue()
    await runQueue(12)
    expect(order).toEqual(['forwarder', 'tts', 'prune', 'self-member', 'unread', 'socket', 'watch-init', 'watch-resume'])
  })

  it('launches signed out: the event carries null and the socket is closed', async () => {
    const events: unknown[] = []
    $on('ketong-auth-session-change', (id: unknown) => events.push(id))
    appLaunch()
    openStartupQueue()
    await runQueue(12)
    expect(order).toContain('socket-close')
    expect(order).not.toContain('watch-init')
    expect(listReads).toBe(0)
    await Promise.resolve()
    expect(events).toEqual([null])
  })

  it.each([
    ['signed in', true, ['visible:true', 'theme', 'tabbar'], ['update-resume', 'unread', 'socket', 'watch-resume']],
    ['signed out', false, ['visible:true', 'theme', 'tabbar'], ['update-resume']],
  ])('shows %s in the fixed order, its queued work once the queue runs', async (_name, signedIn, now, queued) => {
    if (signedIn) appStore.auth = { userId: 9, accessToken: 't' }
    appShow()
    expect(order).toEqual(now)
    order.length = 0
    openStartupQueue()
    await runQueue(8)
    expect(order).toEqual(queued)
  })

  it('hides in the fixed order: guide hidden, downloads paused, alarm stopped', async () => {
    appHide()
    await vi.dynamicImportSettled()
    expect(order).toEqual(['visible:false', 'update-pause', 'sos-stop'])
  })

  it('hidden with an SOS alert open: the alarm stops, and the next show restarts it and speaks once', async () => {
    appStore.sosAlert = { ...appStore.sosAlert, open: true, title: '求助', body: '张三需要帮助' }
    appHide()
    await vi.dynamicImportSettled()
    order.length = 0
    appShow()
    appShow()
    await vi.dynamicImportSettled()
    expect(order.filter((o) => o.startsWith('sos') || o.startsWith('speak'))).toEqual(['sos-start', 'speak:求助，张三需要帮助'])
    appStore.sosAlert = { ...appStore.sosAlert, open: false }
  })
})
