/*
 * Checks that the record keeps opening order and drops the oldest routes in a long run, whatever
 * its exact limit.
 */
import { describe, expect, it } from 'vitest'
import { openedPages, recordOpenedPage } from './opened-pages'

describe('the record of opened pages', () => {
  it('keeps a start in order, and only the latest pages of a long run', () => {
    recordOpenedPage('pages/login/login')
    recordOpenedPage('pages/home/home')
    expect(openedPages()).toEqual(['pages/login/login', 'pages/home/home'])
    const tour = Array.from({ length: 5000 }, (_, i) => `pages/p${i}/p${i}`)
    for (const r of tour) recordOpenedPage(r)
    const kept = openedPages()
    expect(kept.length).toBeLessThan(1000)
    // An empty record fails here, as slice(-0) returns the whole tour.
    expect(kept).toEqual(tour.slice(-kept.length))
  })
})
