/*
 * Checks the texts the home page derives from plain data, without mounting a component: the
 * feature groups left by a search, the row of a family member and the location chip.
 */
import { describe, expect, it } from 'vitest'
import { familyRowText, filterFeatureGroups, locationChipText } from './health-features'

const shown = (query: unknown) => filterFeatureGroups(query).map((g) => [g.title, g.cells.map((c) => c.label)])

describe('the feature search', () => {
  // Cells match on more than their label: '健康' also keeps 设备. A group title does not pull in its
  // cells, as '监测' leaves one of four.
  it.each([
    ['', [['健康数据 · 全家监测', ['设备', '健康分析', '健康档案', '健康告警']], ['养生调理', ['养生方案', '经络穴位', '中医智能体']]]],
    ['档案', [['健康数据 · 全家监测', ['健康档案']]]],
    ['设备', [['健康数据 · 全家监测', ['设备']]]],
    ['监测', [['健康数据 · 全家监测', ['设备']]]],
    ['  经络 ', [['养生调理', ['经络穴位']]]],
    ['健康', [['健康数据 · 全家监测', ['设备', '健康分析', '健康档案', '健康告警']]]],
    ['药店', []],
    [undefined, [['健康数据 · 全家监测', ['设备', '健康分析', '健康档案', '健康告警']], ['养生调理', ['养生方案', '经络穴位', '中医智能体']]]],
  ])('%j leaves %j', (query, groups) => {
    expect(shown(query)).toEqual(groups)
  })

  it('ignores the case of Latin letters', () => {
    const groups = [{ title: 'Care', words: ['AI Agent'], cells: [{ label: 'AI', words: ['AI Agent'], feature: 'agent' }] }]
    expect(filterFeatureGroups(' ai ', groups)).toHaveLength(1)
    expect(filterFeatureGroups('AGENT', groups)).toHaveLength(1)
  })
})

describe('the family rows and the location chip', () => {
  // Being offline outranks a warning, and an age of 0 is shown as none.
  it.each([
    [{ name: '李梅', rel: '母亲', age: 68, online: true }, { age: 68, tag: { text: '守护中', role: 'ok' } }],
    [{ name: '李梅', rel: '母亲', online: true, status: 'warn' }, { age: null, tag: { text: '1 项预警', role: 'critical' } }],
    [{ name: '王刚', rel: '父亲', age: 0, online: false, status: 'warn' }, { age: null, tag: { text: '设备未连接', role: 'warning' } }],
  ])('%j', (member, row) => {
    expect(familyRowText(member)).toMatchObject(row)
  })

  const short = (label: string) => label.split(' ')[0]!
  // The short label comes first, then the shortened label, then the city. A blank label counts as
  // missing.
  it.each([
    [{ shortLabel: '西湖区', label: '杭州市 西湖区', city: '杭州市' }, '西湖区'],
    [{ label: '杭州市 西湖区', city: '杭州' }, '杭州市'],
    [{ label: '  ', city: '杭州' }, '杭州'],
    [{}, '定位失败'],
    [null, '定位失败'],
  ])('the chip of %j reads %s', (fix, text) => {
    expect(locationChipText(fix, short)).toBe(text)
  })
})
