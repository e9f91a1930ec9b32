/*
 * Checks how server records become the rows, labels and addresses of the meridian pages, including
 * the reference documents, the detail view and the recommended acupoints. Most tests hand a small
 * literal answer to one reader and compare the outcome; rows from `mapRows` are passed on to the
 * category functions, and a first detail is passed into the second. Malformed entries sit among
 * good ones to show that they drop out without spoiling the rest.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { effectHead, queryText, mapRows, meridianCategories, meridianCategoryLabel, meridianDetailUrl, toAcupointRow, toMeridianRow, toOnDuty } from './meridian-rows'
import { acupointReferences, isReferenceUrl } from './acupoint-references'

describe('meridian records', () => {
  it('reads a meridian with its fallbacks', () => {
    // `full` and `timeRange` stand in for the absent `fullName` and `shiChen`; the category '1' is
    // read as a number, while the count 'x' is none and becomes 0.
    expect(toMeridianRow({ id: 3, name: '心经', full: '手少阴心经', category: '1', timeRange: '11-13', acupointCount: 'x' })).toEqual({
      id: '3', name: '心经', fullName: '手少阴心经', category: 1, categoryName: '', shiChen: '11-13', description: '', acupointCount: 0,
    })
  })

  it('gives the categories that occur, ascending, and labels them', () => {
    const rows = mapRows([{ id: 1, category: 3 }, { id: 2, category: 1, categoryName: '手经' }, { id: 3, category: 6 }, null], toMeridianRow)
    expect(meridianCategories(rows)).toEqual([0, 1, 3, 6])
    // Sorted as text, 10, 100 and 11 would come before 9; the two entries of category 9 give one
    // chip.
    const past = mapRows([{ id: 1, category: 100 }, { id: 2, category: 11 }, { id: 3, category: 9 }, { id: 4, category: 10 }, { id: 5, category: 9 }], toMeridianRow)
    expect(meridianCategories(past)).toEqual([0, 9, 10, 11, 100])
    // The three labels take the three sources in turn: the server's name, the built-in table, and
    // a numbered text for 6, which has neither.
    expect(meridianCategoryLabel(1, rows)).toEqual({ text: '手经' })
    expect(meridianCategoryLabel(3, rows)).toEqual({ text: '足三阴' })
    expect(meridianCategoryLabel(6, rows)).toEqual({ text: '分类 {n}', params: { n: '6' } })
  })

  // In the first row the entry's own type 2 beats the asked type 1, and in the second the asked 2
  // fills in; either way the picture goes. The third is of type 1, so there its scheme alone
  // empties the address.
  it.each([
    ['an ordinary acupoint shows no picture', { name: '丰隆', acupointType: 2, picUrl: 'https://a/b.png' }, 1, { acupointType: 2, picUrl: '' }],
    ['the asked type when its own is not 2', { name: '足三里', picUrl: 'https://a/b.png' }, 2, { acupointType: 2, picUrl: '' }],
    ['a picture from elsewhere than http(s) is dropped', { name: '合谷', picUrl: 'javascript:alert(1)' }, 1, { acupointType: 1, picUrl: '' }],
  ] as const)('%s', (_, entry, asked, expected) => {
    expect(toAcupointRow(entry, asked)).toMatchObject(expected)
  })

  it('shows the effect before its first "·"', () => {
    expect(effectHead('疏通经络·止痛')).toBe('疏通经络')
  })

  it('keeps a waiting time of 0 and reads no record from a non-object', () => {
    // 0 is falsy, so a plain truth test would turn it into the empty text that means no time was
    // given.
    expect(toOnDuty({ matched: false, nextWaitHours: 0 })?.nextWaitHours).toBe('0')
    expect(toOnDuty([1])).toBeNull()
  })

  it('builds the detail address with its parts encoded, and none without an id', () => {
    // The "&" inside the name must become %26, or it would end the `name` parameter early.
    expect(meridianDetailUrl(5, '手阳明&大肠经', '合谷', 2)).toBe('/pages/meridian/detail?id=5&name=%E6%89%8B%E9%98%B3%E6%98%8E%26%E5%A4%A7%E8%82%A0%E7%BB%8F&acupoint=%E5%90%88%E8%B0%B7&acupointType=2')
    expect(meridianDetailUrl('')).toBeNull()
  })

  // '%E8%B6' is a character cut off after two of its three bytes; decoding throws and the text
  // comes back as it stood.
  it.each([
    ['%E8%B6%B3%E4%B8%89%E9%87%8C', '足三里'],
    [' 合谷 ', '合谷'],
    ['%E8%B6', '%E8%B6'],
    [5, '5'],
    [undefined, ''],
  ])('reads the query value %j as %j', (v, text) => {
    expect(queryText(v)).toBe(text)
  })

  it('never throws on hostile answers', () => {
    // `fc.anything` also yields values JSON cannot carry, such as undefined; the property fails
    // just by an exception.
    fc.assert(
      fc.property(fc.anything({ maxDepth: 2 }), (v) => {
        mapRows(v, toMeridianRow)
        mapRows(v, (e) => toAcupointRow(e))
        toOnDuty(v)
        return true
      }),
    )
  })
})

describe('acupoint references', () => {
  // The standard is the first row for every name. 足三里穴 loses its ending 穴 before the look-up, and
  // 百会 is in neither list, so it gets no second row.
  it.each([
    ['合谷', 2, '助眠按揉知识参考'],
    ['足三里穴', 2, '按揉知识参考 · 北京按摩医院夏至养生科普'],
    ['百会', 1, ''],
  ])('%s has %i rows', (name, n, second) => {
    const rows = acupointReferences(name)
    expect(rows).toHaveLength(n)
    expect(rows[0]!.label).toContain('GB/T 12346')
    if (second) {
      expect(rows[1]!.label).toContain(second)
      // The fragment carries the name with exactly one 穴, whether or not the input had it.
      // Percent-encoded Chinese holds no character special to a pattern.
      expect(rows[1]!.url).toMatch(new RegExp(`#:~:text=${encodeURIComponent(name.replace(/穴$/, '') + '穴')}$`))
      expect(isReferenceUrl(rows[1]!.url)).toBe(true)
    }
  })

  it('opens no address outside the references', () => {
    expect(isReferenceUrl('https://evil.example/')).toBe(false)
  })
})

describe('meridian detail', () => {
  it('counts the acupoints carried when the answer gives no count, and keeps the first overview', async () => {
    const { toMeridianDetail } = await import('./meridian-detail')
    // 'x' is no record, so two acupoints are counted, and under the selected kind because the type
    // is 1; the other kind stays 0.
    const first = toMeridianDetail({ name: '胃经', description: '概述', animationUrl: 'https://a/anim.gif', acupoints: [{ name: '足三里' }, { name: '天枢' }, 'x'] }, 1)
    expect(first).toMatchObject({ title: '胃经', acupointCount: 2, normalAcupointCount: 0 })
    // Passing `first` keeps its overview and animation over the new description. The answer's own
    // count of 2 is used, while the missing ordinary count comes from the one item.
    const other = toMeridianDetail({ fullName: '足阳明胃经', description: '另一个', items: [{ name: '丰隆', picUrl: 'https://a/p.png' }], acupointCount: 2 }, 2, first)
    expect(other).toMatchObject({ title: '足阳明胃经', description: '概述', animationUrl: 'https://a/anim.gif', acupointCount: 2, normalAcupointCount: 1 })
    expect(other.acupoints).toEqual([expect.objectContaining({ name: '丰隆', acupointType: 2, picUrl: '' })])
  })
})

describe('recommended acupoints', () => {
  it('keeps items with a name and leads to the meridian, else to the search', async () => {
    const { meridianIdsByName, recommendedAcupointUrl, toRecommendedList } = await import('./recommended')
    const list = toRecommendedList({ constitutionName: '痰湿质', items: [{ acupointName: '足三里', meridianName: ' 胃经 ' }, { acupointName: ' ' }, { meridianName: '脾经' }, 'x'] })
    expect(list.items.map((i) => i.acupointName)).toEqual(['足三里'])
    // Both entries are named 胃经, so the later id 10 replaces 9; the address below shows which one
    // won.
    const ids = meridianIdsByName({ list: [{ id: 9, name: '胃经' }, { id: 10, name: '胃经' }, { name: '' }] })
    expect(recommendedAcupointUrl(list.items[0]!, ids)).toBe(`/pages/meridian/detail?id=10&name=${encodeURIComponent('胃经')}&acupoint=${encodeURIComponent('足三里')}`)
    // An unknown meridian and a map not yet there (null) both fall back to the search page.
    expect(recommendedAcupointUrl({ acupointName: '合谷', meridianName: '不明经', reason: '', method: '' }, ids)).toBe(`/pages/meridian/meridian?acupoint=${encodeURIComponent('合谷')}`)
    expect(recommendedAcupointUrl({ acupointName: '合谷', meridianName: '', reason: '', method: '' }, null)).toBe(`/pages/meridian/meridian?acupoint=${encodeURIComponent('合谷')}`)
  })
})
