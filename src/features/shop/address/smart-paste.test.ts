/*
 * Runs the paste parser over a small area tree, from labelled and unlabelled pastes to blank and
 * hostile ones. The table covers whole pastes, and separate tests cover the empty tree and the two
 * helpers that find a region and cut its names out. The last test feeds random text and checks the
 * rules that hold for every result, not exact values.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import type { AreaNode } from '@/core/net/system'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { matchRegionPath, parseShippingPaste, removeParts } from './smart-paste'

/**
 * The order matters, as matching takes the first province in the tree that the text contains. 北京市
 * is both a province and its own city, and the last entry has no children, which covers both
 * special shapes.
 */
const tree: AreaNode[] = [
  {
    id: 440000,
    name: '广东省',
    children: [
      { id: 440300, name: '深圳市', children: [{ id: 440305, name: '南山区' }, { id: 440304, name: '福田区' }] },
      { id: 440100, name: '广州市', children: [{ id: 440106, name: '天河区' }] },
    ],
  },
  { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] },
  { id: 810000, name: '香港特别行政区' },
]

describe('smart paste', () => {
  // Rows are compared with toMatchObject, so each names only the fields it is about. Two are easy
  // to misread: 深圳市南山区 alone gives no area because matching starts at the province, and the text
  // naming 北京市 first still yields 440300 because 广东省 stands earlier in the tree.
  it.each([
    [
      'labelled fields on one line',
      '收货人：王芳 手机号码：13812345678 所在地区：广东省深圳市南山区 详细地址：科技园路1号',
      { name: '王芳', mobile: '13812345678', areaId: 440305, detail: '科技园路1号' },
    ],
    ['unlabelled, comma separated', '王芳，13812345678，广东省深圳市南山区科技园路1号', { name: '王芳', mobile: '13812345678', areaId: 440305, detail: '科技园路1号' }],
    ['labels on separate lines', '姓名: 李四\r\n电话: 139 1234 5678\r\n地址: 北京市朝阳区建国路8号', { name: '李四', mobile: '13912345678', areaId: 110105, detail: '建国路8号' }],
    ['+86 with dashes', '+86 138-1234-5678 张三', { name: '张三', mobile: '13812345678', areaId: null, detail: '' }],
    ['twelve digits are no number', '138123456789', { mobile: '', name: '', detail: '138123456789' }],
    ['city and district without province', '深圳市南山区科技园', { areaId: null }],
    ['a province without its cities', '广东省某某镇', { areaId: 440000, detail: '某某镇' }],
    ['the earlier province in the tree wins', '北京市朝阳区 广东省深圳市', { areaId: 440300 }],
    ['a place is no name', '阳光园 13812345678', { name: '', detail: '阳光园' }],
    ['nine ideographs are no name', '一二三四五六七八九', { name: '' }],
    ['a middle dot name', '阿依·古丽 13812345678', { name: '阿依·古丽' }],
    ['only a number', '13812345678', { mobile: '13812345678', name: '', areaId: null, detail: '' }],
    ['a province without children', '香港特别行政区 尖沙咀道', { areaId: 810000, detail: '尖沙咀道' }],
    ['收货地址 split whole', '收件人：赵六 收货地址：广东省广州市天河区体育西路', { name: '赵六', areaId: 440106, detail: '体育西路' }],
    ['a name line with more pieces', '联系人：钱七，备注放门口', { name: '钱七', detail: '备注放门口' }],
    ['blank text', '  \n ', { mobile: '', name: '', areaId: null, detail: '' }],
  ])('%s', (_n, text, expected) => expect(parseShippingPaste(text, tree)).toMatchObject(expected))

  it('with no area tree the names stay in the detail', () => {
    // The name is still found, since it needs no tree; without one nothing is cut from the
    // address.
    expect(parseShippingPaste('王芳，广东省深圳市南山区科技园路1号', [])).toEqual({ name: '王芳', mobile: '', areaId: null, detail: '广东省深圳市南山区科技园路1号' })
  })

  it('region paths and part removal', () => {
    // A text that stops at the city gives the city's id, and parts lists just the names that
    // matched.
    expect(matchRegionPath('广东省深圳市', tree)).toEqual({ id: 440300, parts: ['广东省', '深圳市'] })
    expect(matchRegionPath('火星', tree)).toBeNull()
    // The doubled name needs two entries in parts, because each entry removes one occurrence.
    expect(removeParts('北京市北京市朝阳区', ['北京市', '北京市', '朝阳区'])).toBe('')
  })

  it('never throws and keeps its shape on any input', () => {
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) expect(() => parseShippingPaste(v, tree)).not.toThrow()
    // Purely random strings rarely look like an address, so the second generator builds text from
    // label characters, phone digits, separators and region names to reach the parser's patterns
    // often.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('收', '货', '人', '：', ':', ' ', '\n', '1', '3', '8', '广东省', '深圳市', '，', '+', '-', '8', '6') })), (text) => {
        const r = parseShippingPaste(text, tree)
        // A number is either absent or complete; a partial one must never come out.
        expect(r.mobile === '' || /^1[3-9]\d{9}$/.test(r.mobile)).toBe(true)
        expect(r.detail).toBe(r.detail.trim())
      }),
    )
  })
})
