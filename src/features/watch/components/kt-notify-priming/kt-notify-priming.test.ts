import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * vi.mock factories are lifted above the imports, so the holder they fill has to be created by
 * vi.hoisted. It stays null until the factory has run.
 */
const guide = vi.hoisted(() => ({ state: null as null | { account: string; step: number; appVisible: boolean; notifyOwner: string } }))
vi.mock('@/features/watch/adapter/onboarding/onboarding', async () => {
  // Vue is imported inside the factory because the factory cannot rely on the file's own imports
  // being ready.
  const { reactive: r } = await import('vue')
  guide.state = r({ account: 'u1', step: 0, appVisible: true, notifyOwner: '' })
  const s = guide.state
  return {
    connectionGuideState: s,
    // The prompt needs three things at once: the app in front, no guide step running and a free
    // slot.
    canShowNotifyPrompt: () => s.appVisible && s.step === 0 && !s.notifyOwner,
    claimNotifyPromptSlot: (owner: string) => {
      // An occupied slot refuses every claim, even one from its present owner.
      if (s.notifyOwner) return false
      s.notifyOwner = owner
      return true
    },
    releaseNotifyPromptSlot: (owner: string) => {
      // A release by anyone but the owner changes nothing, so a late release cannot take the slot
      // from another prompt.
      if (s.notifyOwner === owner) s.notifyOwner = ''
    },
  }
})

import * as kit from 'kit'
import KtNotifyPriming from './kt-notify-priming.vue'
import { setNotifyGuidePolicy, NOTIFY_SETTINGS_URL, type NotifyGuidePolicy, type NotifyGuideRecord } from '@/features/watch/notify/notify-priming'

const NOW = 1_700_000_000_000
let saved: NotifyGuideRecord
let shownAccounts: Set<string>
let allow: { show: boolean }
let policy: NotifyGuidePolicy
let navigateTo: MockInstance<typeof kit.navigateTo>

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  navigateTo = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  // The fields are overwritten in place, because the mocked functions close over this very object;
  // a replacement object would not reach them.
  Object.assign(guide.state!, { account: 'u1', step: 0, appVisible: true, notifyOwner: '' })
  saved = { v: 1, showCount: 0, lastShowAt: 0, softRejectAt: 0, hardRejectAt: 0 }
  shownAccounts = new Set()
  allow = { show: true }
  policy = {
    shouldShowNotifyGuide: vi.fn(() => allow),
    // Load and save both copy, so `saved` changes only when the card really saves, not when it
    // edits a record it has loaded.
    loadNotifyGuideRecord: () => ({ ...saved }),
    saveNotifyGuideRecord: (r) => void (saved = { ...r }),
    notifyGuideAccountId: () => 'u1',
    notifyGuideShownAccounts: shownAccounts,
  }
  setNotifyGuidePolicy(policy)
})
afterEach(() => {
  setNotifyGuidePolicy(null)
  vi.useRealTimers()
})

type Card = { tryShow(o?: Record<string, unknown>): void; hide(): void }
async function shownCard() {
  const w = mount(KtNotifyPriming)
  ;(w.vm as unknown as Card).tryShow({ entry: 'home' })
  await nextTick()
  return w
}
const visible = (w: ReturnType<typeof mount>) => w.find('.kt-notify-priming').exists()

describe('kt-notify-priming', () => {
  it('shows once for two calls in a row, holding the slot, and records the showing', async () => {
    // shownCard has already called tryShow, so the call below is the second one. It must end
    // before the policy is asked, hence the single policy call expected.
    const w = await shownCard()
    ;(w.vm as unknown as Card).tryShow({ entry: 'home' })
    await nextTick()
    expect(visible(w)).toBe(true)
    expect(policy.shouldShowNotifyGuide).toHaveBeenCalledTimes(1)
    expect(policy.shouldShowNotifyGuide).toHaveBeenCalledWith({ entry: 'home' })
    expect(saved).toMatchObject({ showCount: 1, lastShowAt: NOW, softRejectAt: 0, hardRejectAt: 0 })
    expect(shownAccounts.has('u1')).toBe(true)
    // The owner is the prefix "notify-" followed by lower-case letters and digits, so the check
    // does not depend on one particular id.
    expect(guide.state!.notifyOwner).toMatch(/^notify-[0-9a-z]+$/)
  })

  it.each([
    ['the policy says no', () => (allow = { show: false })],
    ['the policy throws', () => ((policy.shouldShowNotifyGuide as ReturnType<typeof vi.fn>).mockImplementation(() => { throw new Error('x') }))],
    ['another prompt holds the slot', () => (guide.state!.notifyOwner = 'connection-guide')],
  ])('stays hidden and records nothing when %s', async (_n, arrange) => {
    arrange()
    const w = await shownCard()
    expect(visible(w)).toBe(false)
    expect(saved.showCount).toBe(0)
    expect(shownAccounts.size).toBe(0)
  })

  it.each([
    ['去开启', '[data-test="np-go"]', { softRejectAt: NOW, hardRejectAt: 0 }, [NOTIFY_SETTINGS_URL]],
    ['稍后再说', '[data-test="np-later"]', { softRejectAt: 0, hardRejectAt: NOW }, []],
    ['✕', '[data-test="np-close"]', { softRejectAt: NOW, hardRejectAt: 0 }, []],
    ['the mask', '[data-test="np-mask"]', { softRejectAt: NOW, hardRejectAt: 0 }, []],
  ])('%s records its refusal, hides and frees the slot', async (_n, sel, change, urls) => {
    const w = await shownCard()
    vi.setSystemTime(NOW + 5) // the showing and the answer are told apart
    // A zero stays zero through &&, while a set time becomes NOW + 5. For the later button this
    // gives softRejectAt 0 and hardRejectAt NOW + 5.
    const at = { softRejectAt: change.softRejectAt && NOW + 5, hardRejectAt: change.hardRejectAt && NOW + 5 }
    await w.find(sel).trigger('click')
    expect(saved).toMatchObject({ showCount: 1, lastShowAt: NOW, ...at })
    expect(visible(w)).toBe(false)
    expect(guide.state!.notifyOwner).toBe('')
    // Comparing the whole list also proves that the three other ways of closing navigate nowhere.
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(urls)
  })

  it.each([
    ['the app goes to the background', () => (guide.state!.appVisible = false)],
    // a new account starts with a free slot
    ['the account changes', () => Object.assign(guide.state!, { account: 'u2', notifyOwner: '' })],
    ['the connection guide starts', () => (guide.state!.step = 1)],
  ])('hides without a refusal when %s', async (_n, change) => {
    const w = await shownCard()
    change()
    // The card learns of the change through Vue's reactivity, which works asynchronously, so the
    // checks wait two ticks.
    await nextTick()
    await nextTick()
    expect(visible(w)).toBe(false)
    expect(guide.state!.notifyOwner).toBe('')
    expect(saved).toMatchObject({ showCount: 1, softRejectAt: 0, hardRejectAt: 0 })
  })

  it('a record that cannot be saved does not keep the card from showing or hiding', async () => {
    // The method is swapped on the object already handed to setNotifyGuidePolicy, after the setup
    // has run.
    policy.saveNotifyGuideRecord = () => {
      throw new Error('storage full')
    }
    const w = await shownCard()
    expect(visible(w)).toBe(true)
    await w.find('[data-test="np-later"]').trigger('click')
    expect(visible(w)).toBe(false)
  })

  it('unmounting releases the slot', async () => {
    const w = await shownCard()
    w.unmount()
    expect(guide.state!.notifyOwner).toBe('')
  })
})

