// Test seam: the simulated phone and watch, connected, authenticated and logged into a stand-in
// cloud that answers the device login; the fake clock is driven by `settle`. The test hands in the
// platform's test phone and HTTP backend (only tests reach the platform directly).
import { vi } from 'vitest'
import { setStorageSync } from 'kit'
import { installWatchEnv } from '@/features/watch/adapter/env'
import { createKitEnv } from '@/features/watch/adapter/platform-bridge'
import { resetAdapter } from '@/features/watch/adapter/testing/fake-link'
import { resetDeviceRecordMemory } from '@/features/watch/api/device'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { resetWatchService } from './index'
import { resetSyncStateForTests } from '../sync/sync-state'
import { setReadyWorkForTests } from '../wiring'

const DEVICE_LOGIN = '/app-api/health/device-record/loginByMacAndUser'

/** Runs the fake clock until the promise settles (at most `maxMs` of watch time). */
export async function settle<T>(p: Promise<T>, maxMs = 120000, step = 250): Promise<T> {
  let done = false
  const out = p.then(
    (v) => ({ v }),
    (e: unknown) => ({ e }),
  )
  void out.then(() => (done = true))
  for (let t = 0; t < maxMs && !done; t += step) await vi.advanceTimersByTimeAsync(step)
  const r = await out
  if ('e' in r) throw r.e
  return r.v
}

export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: unknown }) => Promise<Response>

export interface LinkTestPlatform<P> {
  installTestPhone(opts: Record<string, unknown>): P
  setHttpBackend(backend: { fetch: Fetch }): void
}

/** Fresh phone, watch and service; without `fetch` the cloud answers the device login with id 7 and null to the rest. */
export function installLinkTest<P extends { watch: { mac: string } | null }>(
  platform: LinkTestPlatform<P>,
  opts: { phone?: Record<string, unknown>; fetch?: Fetch; auth?: { userId: number; accessToken: string } } = {},
): P {
  const { installTestPhone, setHttpBackend } = platform
  vi.useFakeTimers()
  resetAdapter()
  resetWatchService()
  // the periodic loops and the post-connect bootstrap stay out of the rounds these tests count
  setReadyWorkForTests(false)
  resetSyncStateForTests()
  resetDeviceRecordMemory()
  const phone = installTestPhone({ platform: 'android', ...opts.phone })
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  appStore.auth = (opts.auth ?? { userId: 42, accessToken: 'tok' }) as never
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      if (opts.fetch) return opts.fetch(url, init)
      const u = new URL(url)
      if (u.pathname === DEVICE_LOGIN) {
        return new Response(JSON.stringify({ code: 0, msg: '', data: { id: 7, mac: phone.watch!.mac, deviceName: 'LQ Watch' } }), { status: 200 })
      }
      return new Response(JSON.stringify({ code: 0, msg: '', data: null }), { status: 200 })
    },
  })
  return phone
}

/** Scans, connects and waits for "ready". */
export async function connectWatch(): Promise<void> {
  await settle(watchFacade.startScan({ intent: 'bind' }))
  const entry = watchState.devices[0]
  if (!entry) throw new Error('no watch found')
  await settle(watchFacade.connect(entry))
  if (watchState.conn !== 'ready') throw new Error(`watch is ${watchState.conn}`)
}

/** A fetch that answers from an in-process stand-in server (fastify inject). */
export function serverFetch(app: { inject(o: Record<string, unknown>): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }> }): Fetch {
  return async (url, init) => {
    const u = new URL(url)
    const res = await app.inject({ method: init.method, url: u.pathname + u.search, headers: init.headers, payload: typeof init.body === 'string' ? init.body : undefined })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') } })
  }
}
