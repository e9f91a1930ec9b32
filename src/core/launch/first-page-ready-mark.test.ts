// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { FIRST_PAGE_READY_MARK } from './first-page-ready-mark'

// The browser phone loads the rest of itself when this mark is set; platform code cannot import the
// app's, so it names the mark itself, and a renamed mark would quietly leave the phone to its first use.
describe('the first page ready mark', () => {
  it('is the name the browser phone waits for', () => {
    const boot = readFileSync(new URL('../../../platform/boot-browser.ts', import.meta.url), 'utf8')
    expect(boot).toContain(`const FIRST_PAGE_READY_MARK = '${FIRST_PAGE_READY_MARK}'`)
  })
})
