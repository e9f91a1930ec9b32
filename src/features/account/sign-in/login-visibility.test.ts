/*
 * Mounts useLoginVisibility in a test page and follows when it hides the form, navigates, retries
 * or gives up. The kit navigation functions are replaced by recorders that read the shared kit
 * object, which holds the top page and the way a navigation answers, while session supplies the
 * login state. Tests change these objects between lifecycle events and clock steps, because the
 * code reads them again at each decision. beforeEach restores both objects, so no test inherits
 * another's state.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import * as kitModule from 'kit'
import { createTestPage } from '../../../../platform/test-setup'

type Nav = { url: string; success?: () => void; fail?: () => void }
/**
 * With answer 'none' neither callback runs and the forward is left to its 1200 ms timeout. A null
 * top stands for an empty page stack.
 */
const kit = {
  top: 'pages/login/login' as string | null,
  calls: [] as Array<{ kind: 'reLaunch' | 'switchTab'; opts: Nav }>,
  answer: 'none' as 'ok' | 'fail' | 'none',
}
/**
 * Hoisted because vi.mock factories are moved above the imports and need this object to exist by
 * then.
 */
const session = vi.hoisted(() => ({ loggedIn: true, pending: false }))

function navigate(kind: 'reLaunch' | 'switchTab') {
  return (opts: Nav) => {
    kit.calls.push({ kind, opts })
    // Callbacks run before the navigation function returns, and the returned promise resolves even
    // for 'fail', so the outcome reaches the code through the callbacks.
    if (kit.answer === 'ok') opts.success?.()
    if (kit.answer === 'fail') opts.fail?.()
    return Promise.resolve()
  }
}

vi.mock('@/core/session/session', () => ({
  homePagePath: '/pages/home/home',
  isLoggedIn: () => session.loggedIn,
  // Adds the leading slash and drops the query: 'pages/login/login?x=1' becomes
  // '/pages/login/login'. An empty input stays empty.
  routePath: (u: unknown) => (u ? '/' + String(u).replace(/^\/+/, '').split('?')[0] : ''),
}))
vi.mock('./profile-pending', () => ({
  profileCompletePath: '/pages/profile/complete',
  isProfilePending: () => session.pending,
}))

import { useLoginVisibility } from './login-visibility'

/** The sign-in page, loaded; each show() is a return to it (hidden and shown again). */
function openPage() {
  const page = createTestPage('pages/login/login')
  let v!: ReturnType<typeof useLoginVisibility>
  // The composable is called inside setup so that its lifecycle hooks attach to this component; v
  // carries its result out to the test.
  mount(defineComponent({ setup: () => ((v = useLoginVisibility()), () => h('div')) }), { global: { provide: page.provide } })
  page.load()
  return {
    v,
    show: () => {
      page.hide()
      page.show()
    },
    ready: page.ready,
    unload: page.unload,
  }
}

const kinds = () => kit.calls.map((c) => `${c.kind} ${c.opts.url}`)

beforeEach(() => {
  vi.useFakeTimers()
  kit.calls = []
  kit.top = 'pages/login/login'
  kit.answer = 'none'
  vi.spyOn(kitModule, 'reLaunch').mockImplementation(navigate('reLaunch') as never)
  vi.spyOn(kitModule, 'switchTab').mockImplementation(navigate('switchTab') as never)
  vi.spyOn(kitModule, 'getCurrentPages').mockImplementation(() => (kit.top ? [{ route: kit.top }] : []) as never)
  session.loggedIn = true
  session.pending = false
})
afterEach(() => vi.useRealTimers())

describe('the sign-in form with a session', () => {
  it.each([
    { pending: false, want: 'switchTab /pages/home/home' },
    { pending: true, want: 'reLaunch /pages/profile/complete' },
  ])('hides the form and forwards once (profile pending: $pending)', async ({ pending, want }) => {
    session.pending = pending
    kit.answer = 'ok'
    const page = openPage()
    expect(page.v.loginVisible.value).toBe(false)
    // show and ready both run at start; a later show must not forward again
    page.show()
    page.ready()
    await vi.advanceTimersByTimeAsync(0)
    page.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(kinds()).toEqual([want])
    expect(page.v.loginVisible.value).toBe(false)
  })

  it('without any callback: four retries 200 ms apart, one forced relaunch, then the form', async () => {
    const page = openPage()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.calls).toHaveLength(1)
    // One millisecond short of the settle timeout, so the first forward still counts as under way.
    await vi.advanceTimersByTimeAsync(1199)
    expect(kit.calls).toHaveLength(1)
    // settled as failed at 1200 ms, checked again 200 ms later (its deferred look a timer turn after)
    const cycle = 1200 + 200 + 1
    await vi.advanceTimersByTimeAsync(cycle)
    expect(kit.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3 * cycle)
    expect(kit.calls).toHaveLength(5)
    // When the fifth switchTab times out, all four retries are spent, so the forced relaunch
    // follows at once instead of after another 200 ms.
    await vi.advanceTimersByTimeAsync(1200)
    expect(kinds()).toEqual([...Array(5).fill('switchTab /pages/home/home'), 'reLaunch /pages/home/home'])
    expect(page.v.loginVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1200)
    expect(page.v.loginVisible.value).toBe(true)
    // A failed forced relaunch ends the sequence; the extra ten seconds show that no seventh call
    // comes.
    await vi.advanceTimersByTimeAsync(10000)
    expect(kit.calls).toHaveLength(6)
  })

  it('a failure once the session is gone shows the form without retrying', async () => {
    kit.answer = 'fail'
    session.loggedIn = true
    const page = openPage()
    page.ready()
    // Changed before the deferred look runs, so the navigation gets no callback and stays open
    // until 1200 ms.
    kit.answer = 'none'
    await vi.advanceTimersByTimeAsync(0)
    // The session ends while the forward is still waiting. When it settles as failed, the missing
    // session leads straight to the form.
    session.loggedIn = false
    await vi.advanceTimersByTimeAsync(1200)
    expect(kit.calls).toHaveLength(1)
    expect(page.v.loginVisible.value).toBe(true)
  })

  it('a failed forward that still left the sign-in page counts as done', async () => {
    kit.answer = 'fail'
    kit.top = 'pages/home/home'
    const page = openPage()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    // The top page is already the home page, so the deferred look finds nothing to forward.
    expect(kit.calls).toHaveLength(0)
    kit.top = 'pages/login/login'
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    // The fail callback ran while the sign-in page was still on top, which armed a 200 ms retry.
    // By the time it looks again the home page is on top, so the count stays at one.
    kit.top = 'pages/home/home'
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.calls).toHaveLength(1)
    expect(page.v.loginVisible.value).toBe(false)
  })

  it('does nothing after unload, and shows the form at once without a session', async () => {
    const page = openPage()
    page.show()
    // Unloading comes before the zero-delay look, which then finds the page gone and does not
    // navigate.
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.calls).toHaveLength(0)

    session.loggedIn = false
    const fresh = openPage()
    // Checked right after mounting, before any clock step: the initial value is already correct.
    expect(fresh.v.loginVisible.value).toBe(true)
    fresh.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.calls).toHaveLength(0)
  })
})
