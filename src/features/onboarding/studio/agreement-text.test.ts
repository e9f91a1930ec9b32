/*
 * Checks how loadAgreement merges a server answer into the shared shownAgreement, and how
 * agreementParagraphs splits its text.
 */
import { agreementParagraphs, BUILT_IN_AGREEMENT, loadAgreement, shownAgreement } from './agreement-text'

describe('authorisation text', () => {
  // shownAgreement is one object for the whole module, so a version loaded in one test would
  // otherwise leak into the next.
  afterEach(() => Object.assign(shownAgreement, BUILT_IN_AGREEMENT))

  it('shows the built-in six paragraphs, version v1, when the server sends nothing', async () => {
    await loadAgreement(async () => ({}))
    expect(shownAgreement.version).toBe('v1')
    expect(agreementParagraphs(shownAgreement.content)).toHaveLength(6)
  })

  it('takes the server\'s version and date, and no fixed date for a version without one', async () => {
    // Blank lines yield no paragraph and the spaces around b are trimmed.
    await loadAgreement(async () => ({ version: 'v3', content: 'a\n\n  b  \n\nc' }))
    expect(shownAgreement).toMatchObject({ version: 'v3', effectiveDate: '' })
    expect(agreementParagraphs(shownAgreement.content)).toEqual(['a', 'b', 'c'])
    await loadAgreement(async () => ({ version: 'v2', effectiveDate: '2026-03-01' }))
    expect(shownAgreement).toMatchObject({ version: 'v2', effectiveDate: '2026-03-01' })
  })
})
