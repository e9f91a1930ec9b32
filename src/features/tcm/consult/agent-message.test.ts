/*
 * Tests the consultation's message handling from raw server rows to what is shown: ordering and
 * roles of stored messages, markdown output, the typewriter, the history drawer's groups and the
 * settling of a pending reply. Most groups are tables of an input and its expected result. The
 * typewriter runs on fake timers, and the drawer gets a fixed current time, so neither depends on
 * the real clock. A property test then feeds arbitrary JSON through the same chain of reading
 * functions, where the main demand is that nothing throws and texts stay strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { historyMessage, historyRoles, historyRowsOf, inferMessageRole, messageTimeOf, orderHistoryRows, showsAssistantIdentity, type AgentMessage } from './agent-message'
import { renderAgentMarkdown } from './agent-markdown'
import { readLatestStatus, settleFromLatest } from './latest-status'
import { createTypewriter } from './typewriter'
import { drawerItemOf, groupItems, groupOf } from './history-drawer'

/**
 * A finished agent or user bubble with neutral fields; the tests override what they need.
 */
const m = (role: 'user' | 'agent', contentSource: AgentMessage['contentSource'] = ''): AgentMessage => ({
  id: '', role, contentSource, text: 'x', html: '', hint: '', pending: false, failed: false,
})

describe('stored messages', () => {
  it('orders four rows without roles by id and alternates user and agent from the first', () => {
    const rows = [{ id: 4, content: 'd' }, { id: 3, content: 'c' }, { id: 2, content: 'b' }, { id: 1, content: 'a' }]
    const ordered = orderHistoryRows(rows)
    const log = vi.fn()
    expect(ordered.map((r) => (r as { content: string }).content)).toEqual(['a', 'b', 'c', 'd'])
    // With no role on any row, roles alternate from the first, which is why the rows have to be
    // ordered beforehand. The log is called once for the whole list, not per row.
    expect(historyRoles(ordered, log)).toEqual(['user', 'agent', 'user', 'agent'])
    expect(log).toHaveBeenCalledTimes(1)
  })

  // Comparing as text would put '100' before '2'; numbers and numeric texts are mixed to show that
  // both are compared by value.
  it('orders ids past ten by value, numeric texts too', () => {
    const rows = [{ id: 100 }, { id: '11' }, { id: 9 }, { id: 10 }, { id: '2' }]
    expect(orderHistoryRows(rows).map((r) => String((r as { id: unknown }).id))).toEqual(['2', '9', '10', '11', '100'])
  })

  it('orders by time when an id is no number, equal times keeping the server order', () => {
    // b and c share a time and must keep their places, while a is five seconds earlier and moves
    // to the front.
    const rows = [{ id: 'b', createTime: '2026-03-31 10:00:05' }, { id: 'a', createTime: '2026-03-31 10:00:00' }, { id: 'c', createTime: '2026-03-31 10:00:05' }]
    expect(orderHistoryRows(rows).map((r) => (r as { id: string }).id)).toEqual(['a', 'b', 'c'])
  })

  // The first case shows that isSelf: false outweighs a role of user. An unknown role or a row
  // that is no record gives "", leaving the role open.
  it.each<[unknown, string]>([
    [{ isSelf: false, role: 'user' }, 'agent'],
    [{ role: 'USER' }, 'user'],
    [{ sender: 'assistant' }, 'agent'],
    [{ type: 1 }, 'user'],
    [{ msgType: '远拓' }, 'agent'],
    [{ role: 'end-user' }, 'user'],
    [{ role: 'chatbot' }, 'agent'],
    [{ role: '', sender: 'me' }, 'user'],
    [{ role: 'other' }, ''],
    ['text', ''],
  ])('reads the role of %j as %s', (row, role) => expect(inferMessageRole(row)).toBe(role))

  // A ten-digit number is read as seconds and multiplied by 1000, a thirteen-digit text as
  // milliseconds. A date text is local time, and month 2 in the expected Date is March. Unreadable
  // values give NaN, which toBe accepts as equal to NaN.
  it.each<[unknown, number]>([
    [{ createTime: 1767571200 }, 1767571200000],
    [{ createdAt: '1767571200000' }, 1767571200000],
    [{ createTime: '2026-03-31 10:00:00' }, new Date(2026, 2, 31, 10).getTime()],
    [{ createTime: '' }, Number.NaN],
    [{ createTime: 'junk' }, Number.NaN],
  ])('times %j', (row, t) => expect(messageTimeOf(row)).toBe(t))

  it('puts the identity once above the first reply after each question, notices skipped', () => {
    // A reply with no question before it also gets the identity. After the user's message the
    // SYSTEM notice is passed over, so index 3 carries it and index 4, the same turn, does not.
    const list = [m('agent'), m('user'), m('agent', 'SYSTEM'), m('agent', 'AI_GENERATED'), m('agent', 'AI_GENERATED')]
    expect(list.map((_, i) => showsAssistantIdentity(list, i))).toEqual([true, false, false, true, false])
  })
})

describe('answers as markdown', () => {
  // The second pattern must match the HTML and the third, when given, must not. A refused link
  // stays visible as its source text, and raw tags come out escaped.
  it.each<[string, RegExp, RegExp | null]>([
    ['**要点**\n第二行', /<strong>要点<\/strong><br>\s*第二行/, null],
    ['<img src=x onerror=alert(1)>', /&lt;img/, /<img/],
    ['[看看](javascript:alert(1))', /\[看看\]/, /href/],
    ['[科普](https://example.org/a)', /<a href="https:\/\/example.org\/a"/, null],
    ['网址 https://example.org 不自动成链接', /https:\/\/example.org/, /<a/],
  ])('renders %j safely', (text, has, lacks) => {
    const html = renderAgentMarkdown(text)
    expect(html).toMatch(has)
    if (lacks) expect(html).not.toMatch(lacks)
  })
})

describe('typewriter', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A backlog ten times as long takes 41 ticks instead of 24, so the number of characters per tick
  // has to grow with the backlog.
  it.each([
    [1000, 41],
    [100, 24],
  ])('shows %i characters that arrive at once in %i ticks, then drains once', async (n, ticks) => {
    const writes: string[] = []
    const drained = vi.fn()
    const tw = createTypewriter({ write: (_, s) => writes.push(s), drained })
    tw.enqueue('a', 'x'.repeat(n), '')
    tw.beginClose()
    // Advances 1980 ms, enough for the longer case, and leaves spare time in which a second call
    // of drained would be noticed.
    await vi.advanceTimersByTimeAsync(33 * 60)
    expect(writes.length).toBe(ticks)
    // The last write has the full length n, since each write receives the text so far and not just
    // the new part.
    expect(writes.at(-1)!.length).toBe(n)
    expect(drained).toHaveBeenCalledTimes(1)
  })
})

describe('history drawer groups', () => {
  // Built from local date parts, like midnight below, so the day borders hold in any time zone.
  const now = new Date(2026, 2, 31, 15, 0, 0).getTime()
  const midnight = new Date(2026, 2, 31).getTime()
  // The cases sit at the borders: midnight itself is still today, one millisecond more than a full
  // day before it is past yesterday, and 29 days and a millisecond before it falls in the oldest
  // group. An unreadable time lands there too.
  it.each<[number, string]>([
    [midnight, '今天'],
    [midnight - 60_000, '昨天'],
    [midnight - 86400000 - 1, '30天内'],
    [midnight - 29 * 86400000 - 1, '更早'],
    [Number.NaN, '更早'],
  ])('puts %i in %s', (at, label) => expect(groupOf(at, now)).toBe(label))

  it('titles a row without question or title "历史会话", and searches titles in any case', () => {
    expect(drawerItemOf({ id: 3 })).toMatchObject({ id: '3', title: '历史会话' })
    // The first title comes from the user's first message and is found by a lower-case search.
    // Groups without a hit are left out, so a search that finds nothing gives an empty list.
    const items = [drawerItemOf({ id: 1, firstUserMessage: ' Sleep 问题 ', lastMessageTime: now }), drawerItemOf({ id: 2, title: '胃胀', createTime: now })]
    expect(groupItems(items, 'sleep', now)).toEqual([{ label: '今天', items: [items[0]] }])
    expect(groupItems(items, '没有', now)).toEqual([])
  })
})

describe('reading what the server sends', () => {
  // Mixes plain JSON values with near-valid rows whose fields may be missing or of the wrong type,
  // so the generator reaches deeper than random JSON alone would.
  const row = fc.oneof(
    fc.jsonValue(),
    fc.record({ id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)), role: fc.oneof(fc.string(), fc.integer()), content: fc.jsonValue(), createTime: fc.oneof(fc.integer(), fc.string(), fc.double()) }, { requiredKeys: [] }),
  )
  it('turns any page of messages and any conversation row into bubbles and items without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(row, { maxLength: 6 }), fc.record({ list: fc.array(row, { maxLength: 6 }) }), fc.jsonValue()), (answer) => {
        const rows = orderHistoryRows(historyRowsOf(answer))
        const roles = historyRoles(rows)
        for (let i = 0; i < rows.length; i++) {
          const m = historyMessage(rows[i], roles[i]!)
          expect(typeof m.text).toBe('string')
          expect(typeof m.id).toBe('string')
          const r = rows[i]
          // Drawer items are read from records only, so arrays and primitives are skipped here.
          if (r && typeof r === 'object' && !Array.isArray(r)) expect(typeof drawerItemOf(r as Record<string, unknown>).title).toBe('string')
        }
      }),
    )
    // An own toString of null makes String() throw on such an object. The reader must therefore
    // check the type before converting, and gives "" for both id and text.
    const hostile = JSON.parse('[{"id":{"toString":null},"content":{"valueOf":null},"createTime":{"toString":null},"role":{"toString":null}}]')
    expect(historyMessage(orderHistoryRows(hostile)[0], 'agent')).toMatchObject({ id: '', text: '' })
  })
})

describe('settling a reply from the latest status', () => {
  // A local bubble still waiting for its answer; settleFromLatest changes this object in place,
  // which is why the tests inspect target afterwards.
  const waiting = (patch: Partial<AgentMessage> = {}): AgentMessage => ({ ...m('agent'), id: 'local-a-1', text: '', pending: true, done: false, ...patch })
  // Columns are the case name, the raw answer, the fields expected on the bubble and the outcome.
  // The text 忙 passed in the call is the fallback shown when there is neither an answer nor typed
  // text.
  it.each<[string, unknown, Partial<AgentMessage>, string]>([
    ['a done answer', { status: 'DONE', content: '**好**', messageId: 9 }, { id: '9', text: '**好**', done: true, pending: false, html: expect.stringContaining('<strong>好</strong>') as never }, 'settled'],
    ['done without text keeps what was typed', { status: 'done' }, { text: '', done: true, pending: false }, 'settled'],
    ['still generating', { status: 'generating' }, { hint: '回复生成中，请稍后点击重试', pending: false, done: false }, 'generating'],
    ['nothing to show', { status: 'none' }, { text: '忙', failed: true, done: true }, 'failed'],
    ['not a record', 'junk', { text: '忙', failed: true }, 'failed'],
  ])('%s', (_, answer, expected, outcome) => {
    const target = waiting()
    const out = settleFromLatest([target], target, readLatestStatus(answer), '忙')
    expect(out.outcome).toBe(outcome)
    expect(target).toMatchObject(expected)
  })

  it('leaves typed text as it is when the status has none, and drops the notices a system reply stands for', () => {
    const typed = waiting({ text: '半句' })
    expect(settleFromLatest([typed], typed, readLatestStatus({ status: 'none' }), '忙').outcome).toBe('unchanged')
    expect(typed.text).toBe('半句')

    // The notice holds its server id as the text '55' while the status brings the number 55. They
    // must still be matched, so that the same system message is not listed twice.
    const notice: AgentMessage = { ...m('agent', 'SYSTEM'), id: 'system-1-0', serverMessageId: '55', text: '已切换' }
    const target = waiting()
    const out = settleFromLatest([notice, target], target, readLatestStatus({ status: 'done', content: '已切换', messageId: 55, contentSource: 'SYSTEM' }), '忙')
    expect(out.messages).toEqual([target])
  })
})
