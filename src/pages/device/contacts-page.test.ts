/*
 * Drives the contacts page through the app with a fake watch behind the facade. The fake keeps its
 * rows in one array that the page's reads copy and the mocked write replaces. The write stays open
 * until the test calls finish, so the page can be looked at both during and after it. Afterwards
 * the page is left before mocks and watch state are reset.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from 'kit'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { watchFacade } from '@/features/watch/facade'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'
import type { WatchContact } from '@/features/watch/settings/device-settings'

// The contacts page while the watch takes a write.
const ROUTE = 'pages/device/contacts'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())
afterEach(async () => {
  await navigateBack({}).catch(() => undefined)
  await settlePages()
  vi.restoreAllMocks()
  resetWatchStateForTests()
})

function type(el: HTMLInputElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
}

async function openPage(onWatch: WatchContact[]) {
  // Set before the navigation, because the page notes the mac at show and refuses actions when it
  // differs later.
  Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:00:00:31' })
  // Each read hands out fresh copies of the rows as they are at that moment.
  vi.spyOn(watchFacade, 'fetchContactList').mockImplementation(async () => onWatch.map((c) => ({ ...c })))
  await navigateTo({ url: `/${ROUTE}` })
  await settlePages()
  const page = pageRoot(app.host, ROUTE)!
  // past the 600 ms guard of the refresh at show
  const later = Date.now() + 1000
  // The clock stands still from here, so a second action would count as 0 ms after the first and
  // be refused.
  vi.spyOn(Date, 'now').mockReturnValue(later)
  const input = (role: string) => page.querySelector<HTMLInputElement>(`[data-role="${role}"]`)!
  return { page, input }
}

describe('the contacts page', () => {
  it('saves a contact without a name, with the inputs read-only while the watch writes', async () => {
    const onWatch: WatchContact[] = []
    let finish = () => {}
    const set = vi.spyOn(watchFacade, 'setContactPerson').mockImplementation((list) => {
      const rows = (Array.isArray(list) ? list : [list]) as Array<{ name: string; phone: string; sos: boolean }>
      return new Promise<void>((resolve) => {
        finish = () => {
          // Changing the array in place matters: the fetch mock holds this same array, so the read
          // after the write finds the new row.
          onWatch.splice(0, onWatch.length, ...rows.map((r, i) => ({ id: i + 1, name: r.name, phone: r.phone, sos: r.sos })))
          resolve()
        }
      })
    })
    const { page, input } = await openPage(onWatch)
    type(input('name'), '   ')
    type(input('phone'), ' 13900001111 ')
    page.querySelector<HTMLButtonElement>('[data-role="add"]')!.click()
    await settlePages()
    // Both values go out trimmed: three spaces become an empty name, which is allowed, while an
    // empty phone would be refused.
    expect(set).toHaveBeenCalledWith([{ name: '', phone: '13900001111', sos: false }])
    expect([input('name').disabled, input('phone').disabled]).toEqual([true, true])
    finish()
    await settlePages()
    expect([input('name').disabled, input('phone').disabled]).toEqual([false, false])
    expect([input('name').value, input('phone').value]).toEqual(['', ''])
    const row = page.querySelector('[data-contact="1"]')!
    expect(row.textContent).toContain('—')
    expect(row.textContent).toContain('13900001111')
  })
})
