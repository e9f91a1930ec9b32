/*
 * Feeds hand-made and generated records to the neighbour board's readers and display helpers, and
 * to the forum and estate readers that share the same input rules. A fixed clock is passed in
 * wherever a time is needed, so fallbacks and relative times come out exact. Example cases pin the
 * mapping from raw fields to posts; generated values then check that malformed input still yields
 * text and finite times instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { translate } from '@/locales'
import {
  buildingChipText, localBuildings, localHotPosts, readComments, readServerPosts, readStoredPosts, relativeTime, shownPosts, timeOf, type NeighborPost,
} from './neighbor-posts'
import { readEstates, readHouses } from '../estate-bind/bind-form'
import { readBoards, readCheckin, readMine, readPostDetail, readPosts, readReplies, isLearningCode } from '../forum/forum-records'

/**
 * Month 2 is March, as Date.UTC counts months from zero.
 */
const NOW = Date.UTC(2026, 2, 31, 8)

/**
 * The overrides are spread last, so a case names only the fields it depends on.
 */
const post = (over: Partial<NeighborPost>): NeighborPost => ({
  id: 'x', who: '', bldg: '', kind: '动态', txt: '', tags: [], likes: 0, liked: false, cmts: [], commentCount: 0, top: false, mine: false, bounty: 0, taken: false, done: false, ts: NOW, ...over,
})

describe('neighbour posts', () => {
  it('reads a server post: kind code or text, aid status, comment count from the latest comments', () => {
    const [a, b, c] = readServerPosts(
      { list: [
        { id: 7, nickname: ' 周先生 ', kindCode: 2, bounty: 30, aidStatus: 2, latestComments: [{ nickname: '', content: '好' }], createTime: '2026-03-31 08:00:00' },
        { id: '8', kind: '技能', aidStatus: 3, liked: true, top: 1, commentCount: 5 },
        { id: 9, kind: 99 },
        { nickname: 'no id' },
      ] },
      NOW,
    )
    // Kind code 2 maps to 求助. Aid status 2 sets taken alone, while 3 sets both taken and done.
    // With no commentCount the count falls back to the one latest comment, whose empty nickname
    // becomes 邻居.
    expect(a).toMatchObject({ id: '7', who: '周先生', kind: '求助', bounty: 30, taken: true, done: false, commentCount: 1, cmts: [{ who: '邻居', txt: '好' }] })
    // The expected value is parsed as local time too, so the check holds in any time zone.
    expect(a?.ts).toBe(new Date('2026/03/31 08:00:00').getTime())
    expect(b).toMatchObject({ who: '邻居', kind: '技能', taken: true, done: true, liked: true, top: true, commentCount: 5 })
    expect(c?.kind).toBe('动态')
  })

  it('leaves hidden stored posts out and reads their 0/1 flags', () => {
    // The hidden post and the bare string both become null and are filtered out.
    const list = readStoredPosts([{ id: 'NP-1', hidden: 1 }, { id: 'NP-2', liked: 1, taken: 1, cmts: [{ who: '陈', txt: 'a', ts: 5 }] }, 'junk'], NOW)
    // Stored posts keep commentCount at 0; commentCountOf then counts cmts instead.
    expect(list).toEqual([expect.objectContaining({ id: 'NP-2', liked: true, taken: true, commentCount: 0, cmts: [{ id: '', who: '陈', txt: 'a', ts: 5 }] })])
  })

  it.each([
    [30 * 1000, '刚刚'],
    [90 * 60 * 1000, '1 小时前'],
    [25 * 3600 * 1000, '1 天前'],
    [59 * 60 * 1000, '59 分钟前'],
  ])('%d ms ago reads %s', (d, text) => expect(relativeTime(NOW - d, NOW, translate)).toBe(text))

  it.each([
    ['全部', '全部楼栋'],
    ['12号楼', '12号楼'],
    ['7', '7栋'],
    ['3座', '3座'],
  ])('the chip %s reads %s', (name, text) => expect(buildingChipText(name, translate)).toBe(text))

  it('ranks the local hot list by likes plus twice the comments, ties in list order', () => {
    const cmts = [1, 2, 3].map((i) => ({ id: '', who: '', txt: String(i), ts: 0 }))
    const hot = localHotPosts([post({ id: 'a', likes: 7 }), post({ id: 'b', likes: 2, cmts }), post({ id: 'c', likes: 7 })])
    // Scores are a = 7, b = 2 + 2 × 3 = 8 and c = 7, so b leads and a stays ahead of c.
    expect(hot.map((p) => p.id)).toEqual(['b', 'a', 'c'])
  })

  it('builds local chips up to the first 栋 and filters the feed by them, pinned first', () => {
    const list = [post({ id: '1', bldg: '3栋2单元', ts: 1 }), post({ id: '2', bldg: '12栋', ts: 3 }), post({ id: '3', bldg: '3栋', top: true, ts: 0 }), post({ id: '4', bldg: '物业' })]
    // 3栋2单元 is cut to 3栋 and merges with the plain one, 物业 has no 栋 and gives no chip, and 12栋
    // sorts first because "1" precedes "3".
    expect(localBuildings(list)).toEqual(['全部', '12栋', '3栋'])
    // Post 3 is the older one but pinned, so it comes before post 1.
    expect(shownPosts('feed', list, '3栋', true).map((p) => p.id)).toEqual(['3', '1'])
    // With local false the building is ignored.
    expect(shownPosts('feed', list, '3栋', false)).toHaveLength(4)
  })

  it('reads a time text with dashes as local time, and an unreadable one as now', () => {
    expect(timeOf('2025-01-31 08:00:00', NOW)).toBe(new Date(2025, 0, 31, 8).getTime())
    expect(timeOf('soon', NOW)).toBe(NOW)
    expect(timeOf(Number.NaN, NOW)).toBe(NOW)
  })
})

describe('learning codes', () => {
  it.each([
    [{ code: 1090004001 }, true],
    [{ code: '1_090_004_001' }, true],
    [{ code: '1090004002' }, false],
    [{}, false],
    [null, false],
  ])('%j names the board-disabled code: %s', (e, yes) => expect(isLearningCode(e, '1_090_004_001')).toBe(yes))
})

describe('community readers on hostile input', () => {
  const texts = (v: unknown): boolean => typeof v === 'string'
  it('never throw and give text where text is shown', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBoxedValues: true }), fc.anything(), (a, b) => {
        // The last shape has a valid id, so the generated values get past the id check and reach
        // the name, content, comment and tag readers.
        for (const v of [a, { list: [a, b] }, [a, b], { list: [{ id: 1, nickname: a, content: b, latestComments: [a], tags: b }] }]) {
          for (const p of [...readServerPosts(v, NOW), ...readStoredPosts(v, NOW)]) {
            if (![p.who, p.txt, p.kind, p.bldg, ...p.tags, ...p.cmts.map((c) => c.txt)].every(texts) || !Number.isFinite(p.ts)) return false
          }
          if (!readComments(v, NOW).list.every((c) => texts(c.who) && texts(c.txt))) return false
          if (!readEstates(v).every((e) => texts(e.name) && e.id > 0) || !readHouses(v).every((h) => texts(h.houseLabel))) return false
          if (!readPosts(v).every((p) => texts(p.title) && texts(p.content) && Number.isFinite(p.likeCount))) return false
          // These results are ignored: only an exception would fail the property here.
          readBoards(v)
          readReplies(v)
          readCheckin(v)
          readMine(v)
          readPostDetail(v)
        }
        return true
      }),
    )
  })

  it('survive a record whose fields throw', () => {
    // Each property read on this proxy throws, which stands for a record that cannot be read at
    // all.
    const hostile = new Proxy({}, { get: () => { throw new Error('x') } })
    expect(readServerPosts({ list: [hostile] }, NOW)).toEqual([])
    expect(readStoredPosts([hostile], NOW)).toEqual([])
    expect(readPosts([hostile])).toEqual([])
    expect(readMine(hostile)).toMatchObject({ posts: [], postCount: 0 })
    expect(readEstates([hostile])).toEqual([])
  })
})
