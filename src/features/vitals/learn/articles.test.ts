/*
 * Tests the article data, the stress bands and the opening of a source link. The article checks
 * run over one merged table of translations, built once at load, so an article text without an
 * English or Japanese form fails by name. The link tests replace the kit's openURL and read the
 * outcome from the shared toast state.
 */
import { describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import type { MessageTable } from '@/locales/messages/types'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { articleTexts, bpGuideSteps, bpLearn, hrLearn, metLearn, oxyLearn, oxyOsahs, sleepLearn, STRESS_BAND_ITEMS, stressLearn } from './articles'
import { openSourceLink } from './open-source'

/**
 * Eager loading gives the modules at once instead of as promises, so the merged table is ready
 * when the tests are defined.
 */
const tables = import.meta.glob<{ default: MessageTable }>(['/src/locales/messages/*.ts', '!/src/locales/messages/types.ts'], { eager: true })
/**
 * Merges each table's default export into one lookup keyed by source text; if two tables hold the
 * same key, the later one wins.
 */
const forms: MessageTable = Object.assign({}, ...Object.values(tables).map((m) => m.default))

const articles = { hrLearn, sleepLearn, bpLearn, oxyLearn, oxyOsahs, metLearn, stressLearn }

describe('the health articles', () => {
  it.each(Object.entries(articles))('%s shows only texts that have an English and a Japanese form', (_name, a) => {
    // An absent entry and an empty form both count as missing, and the failure lists the texts
    // themselves.
    const missing = articleTexts(a).filter((t) => !forms[t]?.en || !forms[t]?.ja)
    expect(missing).toEqual([])
  })

  it('the measuring guide steps have their forms too', () => {
    expect(bpGuideSteps.filter((s) => !forms[s.text]?.en || !forms[s.text]?.ja)).toEqual([])
    expect(bpGuideSteps.map((s) => s.mark)).toEqual([' 1. ', ' 2. '])
  })

  it('the two articles with an outside source link to a web address', () => {
    for (const a of [bpLearn, oxyOsahs]) expect(a.source?.url).toMatch(/^https:\/\//)
    expect(oxyOsahs.source?.paragraph).toBeTruthy()
  })

  it('the tip box stands only where the article asks for it', () => {
    expect(Object.entries(articles).filter(([, a]) => a.tip).map(([n]) => n)).toEqual(['hrLearn', 'sleepLearn', 'bpLearn'])
  })
})

describe('the stress bands of the article', () => {
  // each band's label must name the values that fall in it: min ≤ x < max
  it.each(STRESS_BAND_ITEMS.map((b) => [b.text, b]))('%s names its own range', (_t, b) => {
    // The label is inclusive while max is exclusive, so min 30 and max 60 must end in 30-59.
    expect(b.text.endsWith(`：${b.min}-${b.max - 1}`)).toBe(true)
  })

  it('bands join without a gap from 1 to 99, and 30 is in the second', () => {
    for (let i = 1; i < STRESS_BAND_ITEMS.length; i++) expect(STRESS_BAND_ITEMS[i]!.min).toBe(STRESS_BAND_ITEMS[i - 1]!.max)
    expect(STRESS_BAND_ITEMS[0]!.min).toBe(1)
    expect(STRESS_BAND_ITEMS.at(-1)!.max).toBe(100)
    // 30 fails 30 < 30 in the first band and passes 30 <= 30 in the second, hence index 1.
    expect(STRESS_BAND_ITEMS.findIndex((b) => b.min <= 30 && 30 < b.max)).toBe(1)
  })
})

describe('opening an article source', () => {
  it('hands the address to the system browser and shows nothing', async () => {
    const open = vi.spyOn(kit, 'openURL').mockResolvedValue({ errMsg: 'openURL:ok' })
    // The toast text is shared module state, so it is cleared first; a message left by another
    // test would spoil the check.
    toastRequest.text = ''
    await expect(openSourceLink('https://example.org/a')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith({ url: 'https://example.org/a' })
    expect(toastRequest.text).toBe('')
  })

  it('a refusal shows "打开失败，请重试"', async () => {
    vi.spyOn(kit, 'openURL').mockRejectedValue(new Error('openURL:fail'))
    toastRequest.text = ''
    await expect(openSourceLink('https://example.org/a')).resolves.toBe(false)
    expect(toastRequest.text).toBe('打开失败，请重试')
  })
})
