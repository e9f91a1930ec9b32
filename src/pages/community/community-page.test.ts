/*
 * Runs the community page controller against stored settings and the demo store, with fake timers
 * standing in for the wait after painting. Each test writes storage, shows the page, lets 100 ms
 * pass and then looks at the mode, the headline and the tiles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { localSuiteStore } from '@/features/community'
import { createCommunityPage } from './community-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function shown(api: string | null) {
  // Null writes nothing, which leaves the page in server mode; '0' switches it to local mode.
  if (api !== null) setStorageSync('ketong_community_api', api)
  const p = createCommunityPage()
  p.show()
  vi.advanceTimersByTime(100)
  return p
}

describe('community page', () => {
  it('shows no notice card in server mode, whatever the store holds', () => {
    const p = shown(null)
    expect(p.localMode.value).toBe(false)
    expect(p.headline.value).toBeNull()
    expect(p.tiles.map((t) => t.key)).toEqual(['school', 'study', 'errand', 'canteen'])
  })

  it('heads the page with the newest pinned notice of the demo store in local mode', () => {
    const p = shown('0')
    expect(p.headline.value).toMatchObject({ type: '物业', pinned: true, unread: 3 })
    expect(p.tiles.map((t) => t.key)).toEqual(['school', 'study', 'errand', 'canteen'])
  })

  it('reads the store again at every show and drops the card once no notice is left', () => {
    const p = shown('0')
    const record = localSuiteStore.load()
    record.community.notices = []
    // the merge keeps stored notices: write the emptied record as stored text
    setStorageSync('ketong_db_v1', JSON.stringify(record))
    // The same page object is shown again, so a headline kept from the first show would be caught
    // here.
    p.show()
    vi.advanceTimersByTime(100)
    expect(p.headline.value).toBeNull()
  })
})
