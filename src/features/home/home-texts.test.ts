/*
 * Checks that texts chosen at run time by the home tab's rule modules can be translated, and that
 * its components show them in English. The first part collects the texts from sample inputs and
 * looks them up in the message tables. The second mounts components with the app language set to
 * English and compares what they render. The language and `todayTaskCard` are shared between
 * tests, so both are put back after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import type { MessageTable } from '@/locales/messages/types'
import KtHmStatus from '@/components/kt-hm-status/kt-hm-status.vue'
import { greetingWeekdayNames, greetingWord, solarTermNames } from './home-greeting'
import { homeDeviceTag, homeMetricStatus, homeTiles } from './home-metrics'
import { generatingReportNotes, todayTaskCard } from './today-tasks'
import HomeGreeting from './components/home-greeting.vue'
import HomeTodayTasks from './components/home-today-tasks.vue'

// The home tab shows texts the rule modules pick at run time; a scan of literals cannot see them,
// so each one they can give is looked up here in the English and Japanese tables.

const tables = import.meta.glob<{ default: MessageTable }>(['/src/locales/messages/*.ts', '!/src/locales/messages/index.ts', '!/src/locales/messages/types.ts'], {
  eager: true,
})
/**
 * One lookup over all the tables, keyed by the source text. If two tables hold the same key, the
 * one read last wins.
 */
const held = new Map<string, { en: string; ja: string }>()
for (const m of Object.values(tables)) for (const [k, v] of Object.entries(m.default)) held.set(k, v)

/**
 * Three samples, to reach different branches of the tiles: no readings, a full set with a sync
 * time, and a set with lower oxygen, zero steps and no blood pressure. A new caption or detail is
 * covered only if one of them produces it.
 */
const tileTexts = [
  {},
  { hr: 72, oxy: 98, hps: 120, lps: 80, steps: 3000, lastSyncAt: Date.UTC(2025, 0, 5, 1, 2) },
  { hr: 72, oxy: 90, steps: 0 },
].flatMap((v) => homeTiles(v, 6000).flatMap((t) => [t.caption, t.detail]))
/**
 * Each link state is tried without and with a device name, giving eight results. Empty ones are
 * filtered out below, since they need no translation.
 */
const tagTexts = (['ready', 'connected', 'connecting', 'disconnected'] as const).flatMap((conn) => [
  homeDeviceTag({ conn }, '').text,
  homeDeviceTag({ conn }, 'LANQI-QX540').text,
])

describe('texts the home tab picks at run time', () => {
  it.each([
    ['tile captions and details', tileTexts.filter((t) => t !== 'mmHg')],
    ['device tags', tagTexts.filter(Boolean)],
    ['greeting words', [5, 12, 20].map(greetingWord)],
    ['weekday names', [...greetingWeekdayNames]],
    ['solar terms', [...solarTermNames]],
    ['reports being generated', Object.values(generatingReportNotes).map((n) => n.note)],
    ['meridian lines', ['当前当令：', '临近当令：', '约', '小时后']],
  ])('%s have English and Japanese forms', (_name, texts) => {
    // An empty list would pass the next check without testing anything.
    expect(texts.length).toBeGreaterThan(0)
    // Comparing the list of misses with an empty one makes a failure print the very texts that
    // lack a form.
    expect(texts.filter((t) => !held.get(t)?.en || !held.get(t)?.ja)).toEqual([])
  })
})

describe('the home tab in English', () => {
  beforeAll(() => ensureLanguage('en'))
  beforeEach(() => setAppLanguage('en'))
  afterEach(async () => {
    // The card is module state that `HomeTodayTasks` reads without props, so leftover tasks would
    // show up in the next mount.
    todayTaskCard.tasks = []
    await setAppLanguage('zh')
  })

  it('names an out-of-range reading and its state in English', () => {
    // Only the glucose value is out of range; the pulse of 72 must add no tag, so exactly one is
    // expected.
    const { items } = homeMetricStatus({ glu: 7.4, hr: 72 })
    const w = mount(KtHmStatus, { props: { items } })
    expect(w.findAll('.kt-hm-tag').map((t) => t.text())).toEqual(['Fasting glucose · High'])
  })

  // The second case has no temperature: the label must stand alone, with no degree sign or `null`
  // after it.
  it.each([
    [{ weatherLabel: '晴', weatherTemp: 21, weatherCity: '' }, 'Clear 21°'],
    [{ weatherLabel: '小雨', weatherTemp: null, weatherCity: '' }, 'Light rain'],
  ])('shows the weather %j as %s', (weather, line) => {
    const w = mount(HomeGreeting, { props: { name: 'Mary', title: 'Good morning, Mary', avatar: '', avatarFailed: false, score: null, ...weather } })
    expect(w.find('[data-test="weather"]').text()).toBe(line)
  })

  it('tags each task by its source in English', () => {
    // Filled before the mount, with the index as a distinct `taskId`. `OTHER` covers the general
    // label, `Task`.
    todayTaskCard.tasks = (['REGIMEN', 'DISEASE', 'COURSE', 'OTHER'] as const).map((source, i) => ({ taskId: i, content: '', source, status: 0, busy: false }))
    const w = mount(HomeTodayTasks)
    expect(w.findAll('.home-tasks__source').map((t) => t.text())).toEqual(['Regimen', 'Health analysis', 'Follow-along classes', 'Task'])
  })
})
