/*
 * Mounts the archive's cards and birth form with fixed data and checks the text and parts they
 * render. The server's own wording is kept in one record, so the English test can cut it out of
 * the page and require that no Chinese character is left. The relation cases call relationName
 * directly, and the last group checks which part of the habits card appears for a given portrait.
 * Language is shared state, so the English group sets it per test and puts it back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { relationName } from '@/features/tcm/archive'
import type { FamilyMember } from '@/features/family'
import ArchiveCards from './archive-cards.vue'
import ArchiveForm from './archive-form.vue'

// What the server writes, shown as it comes in every language.
const server = {
  wuYun: '水运太过',
  birthYunElement: '水',
  endowmentType: '水润体',
  summary: '先天水气偏重，宜顺时调养。',
  habitSummary: '近7天睡眠时长偏短，宜早些入睡。',
  ganzhiYear: '戊子年',
  heading: '先天禀赋',
  body: '体质偏寒，宜温补。',
  conflict: '岁运相冲',
  disclaimer: '本报告仅供养生参考。',
  name: '林国栋',
}
const portrait = {
  endowment: { wuYun: server.wuYun, birthYunElement: server.birthYunElement, endowmentType: server.endowmentType },
  constitution: { type: 2 },
  portrait: { summary: server.summary, fiveElementVigor: { 金: '偏旺', 木: 0.5, 水: 0.2, 火: '平衡', 土: '偏弱' } },
  habit: { measureCount: 3, sleepAvgHours: 6.5, stepsAvg: 7000, windowDays: 7, summary: server.habitSummary },
}
const report = {
  id: 7,
  generateStatus: 20,
  ganzhiYear: server.ganzhiYear,
  aiText: `## ${server.heading}\n${server.body}`,
  fortuneConflictName: server.conflict,
  disclaimer: server.disclaimer,
}
const radar = { schemaVersion: 3, organRadar: { zang: [{ name: '心', value: 80 }, { name: '肝', value: 70 }], fu: [{ name: '胆', value: 66 }] } }
const father: FamilyMember = { id: 'rel-11', name: server.name, rel: '父亲', relCode: 'father', v: {}, thr: {} }

/** The page's text with the server's own content taken out. */
function ownText(text: string): string {
  // Longest first, because some texts contain others: taking out 水 before 水润体 would leave 润体
  // behind and fail the test.
  return Object.values(server)
    .sort((a, b) => b.length - a.length)
    .reduce((t, s) => t.split(s).join(''), text)
}
const HAN = /\p{Script=Han}/u

describe('the archive in English', () => {
  // The chart module and the English texts are loaded up front, with a limit of 30 seconds, so
  // that the tests themselves can mount and switch language synchronously.
  beforeAll(async () => {
    await import('@/components/kt-echart/chart-binding')
    await ensureLanguage('en')
  }, 30_000)
  afterEach(() => setAppLanguage('zh'))

  it('shows no Chinese of its own in the archive cards and the birth form', () => {
    setAppLanguage('en')
    const props = { name: server.name, relation: relationName(father), age: 77, portrait, report, radar, radarError: false as const, radarKey: 'k', busy: false, calcText: '' }
    const cards = mount(ArchiveCards, { props })
    expect(cards.text()).toContain('Father')
    expect(cards.text()).toContain('7 days')
    const form = mount(ArchiveForm, { props: { name: server.name, birth: { cal: 'lunar', y: 1948, m: 9, d: 2 }, busy: false, calcText: '', finished: true } })
    for (const w of [cards, form]) {
      const left = ownText(w.text())
      // The second argument puts the remaining text in the failure message. The pattern is rebuilt
      // with the g flag so that match lists every leftover character and not just the first.
      expect(left.match(new RegExp(HAN.source, 'gu')) ?? [], left).toEqual([])
    }
  })

  // A known code or a known label is translated. 表哥 with the code cousin comes back as typed, and
  // the entry fw2 is named as the user.
  it.each([
    [{ relCode: 'mother', rel: '母亲' }, 'Mother'],
    [{ rel: '孙女' }, 'Granddaughter'],
    [{ relCode: 'cousin', rel: '表哥' }, '表哥'],
    [{ id: 'fw2', rel: '本人' }, 'Me'],
  ])('names the relation of %j as %s', (fields, name) => {
    setAppLanguage('en')
    // The father's code is removed before the fields are spread, otherwise a case that gives only
    // rel would still be read as father.
    expect(relationName({ ...father, relCode: undefined, ...fields })).toBe(name)
  })
})

describe('the habits card', () => {
  beforeAll(() => import('@/components/kt-echart/chart-binding'), 30_000)
  const props = { name: server.name, relation: '', age: 0, report, radar, radarError: false as const, radarKey: 'k', busy: false, calcText: '' }

  // The third column names the element that must be inside the card; null means the card itself
  // must be absent.
  it.each([
    ['a portrait with habits', portrait, 'habits-window'],
    ['a portrait without habits', { ...portrait, habit: undefined }, 'habits-empty'],
    ['no portrait', null, null],
  ])('with %s shows %s', (_name, p, shown) => {
    const w = mount(ArchiveCards, { props: { ...props, portrait: p } })
    expect(w.find('[data-test="habits"]').exists()).toBe(shown !== null)
    if (shown) expect(w.find(`[data-test="${shown}"]`).exists()).toBe(true)
  })
})
