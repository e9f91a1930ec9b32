/*
 * Pins down the chat's pure display and limit functions with tables of inputs and expected
 * results. The limits are tested on both sides of their edge, and the status line by which
 * condition wins when several hold. The row tests pass a fixed current time, so they do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest'
import { chatRows, chatStatusLine, imageRefusal, thumbSize, type ChatStatusInput } from './chat-values'
import type { TranscriptEntry } from './consult-records'

describe('a picked image', () => {
  // Both limits are inclusive: 5242880 bytes pass and one more fails; 5000 × 4000 is exactly
  // 20,000,000 pixels, while 5000 × 4001 is 20,005,000. An unknown size or empty type is no ground
  // for refusal.
  it.each([
    [5242880, 100, 100, 'jpeg', ''],
    [5242881, 100, 100, 'jpeg', '图片不能超过5MB'],
    [1000, 5000, 4000, 'jpeg', ''],
    [1000, 5000, 4001, 'jpeg', '图片不能超过2000万像素'],
    [1000, 10, 10, 'gif', '仅支持 JPEG 或 PNG 图片'],
    [1000, 10, 10, 'image/PNG', ''],
    [1000, 10, 10, 'JPG', ''],
    [undefined, 10, 10, '', ''],
  ])('of %s bytes, %s × %s, %s: %s', (size, w, h, type, refusal) => {
    expect(imageRefusal(size, w, h, type)).toBe(refusal)
  })

  // The smaller ratio decides: 1200 × 600 scales by 0.2, and 100 × 200 by 1.2, so small pictures
  // are enlarged to the box.
  it.each([
    [1200, 600, { width: 240, height: 120 }],
    [100, 200, { width: 120, height: 240 }],
    [240, 240, { width: 240, height: 240 }],
    [0, 200, null],
    [200, -1, null],
  ])('a %s × %s thumbnail shows as %o', (w, h, size) => {
    expect(thumbSize(w, h)).toEqual(size)
  })
})

describe('the status line', () => {
  const base: ChatStatusInput = { offline: false, syncText: '', consultId: '', roomStatus: null, liveState: '', checking: false, intakePossible: false }
  // Each row overrides only some fields of the base. The first two show the precedence: offline
  // beats a sync text, which beats the consultation's state.
  it.each<[Partial<ChatStatusInput>, string]>([
    [{ offline: true, syncText: '同步失败' }, '网络已断开，恢复后自动同步'],
    [{ syncText: '同步失败', consultId: 'c1' }, '同步失败'],
    [{ consultId: 'c1' }, '正在加载会话'],
    [{ consultId: 'c1', roomStatus: 'WAITING' }, '等待医生接诊，可先发送消息'],
    [{ consultId: 'c1', roomStatus: 'ACTIVE', liveState: 'connected' }, '即时会话已连接'],
    [{ consultId: 'c1', roomStatus: 'ACTIVE', liveState: 'denied' }, '当前连接已失去访问权限'],
    [{ consultId: 'c1', roomStatus: 'ACTIVE' }, '通过网络同步消息'],
    [{ consultId: 'c1', roomStatus: 'CLOSED' }, '会话已结束，可查看历史'],
    [{ checking: true, intakePossible: true }, '正在检查问诊记录…'],
    [{ intakePossible: true }, '填写首次问诊信息后开始咨询'],
    [{}, '缺少问诊信息，请从医生列表重新进入'],
  ])('%o: %s', (over, line) => {
    expect(chatStatusLine({ ...base, ...over })).toBe(line)
  })
})

describe('the transcript rows', () => {
  const t0 = Date.parse('2026-03-31T01:00:00Z')
  const entry = (i: number, at: number, mine = false): TranscriptEntry =>
    ({ id: i, sequence: i, mine, senderType: mine ? 'MEMBER' : 'DOCTOR', senderId: mine ? '7' : 'd1', createdAt: new Date(at).toISOString(), text: `m${i}` }) as unknown as TranscriptEntry
  const doctor = [{ key: 'DOCTOR:d1', name: '张医生', picture: 'p.png' }]

  it('opens a divider at 5 minutes after the last one, not a moment before', () => {
    // The gap counts from the last divider, not the last message: the entry at 599,999 is 299,999
    // ms after the divider at 300,000 and gets none.
    const list = [entry(1, t0), entry(2, t0 + 299_999), entry(3, t0 + 300_000), entry(4, t0 + 599_999), entry(5, t0 + 600_000)]
    expect(chatRows(list, doctor, '', t0).map((r) => r.divider !== '')).toEqual([true, false, true, false, true])
  })

  it('names the author at each change of speaker and keeps the order past ten', () => {
    // Entries 4, 8 and 12 are the member's own. At one second apart only the first row has a
    // divider, so 5 and 9 show the author purely because the speaker changed.
    const list = Array.from({ length: 12 }, (_, i) => entry(i + 1, t0 + i * 1000, i % 4 === 3))
    const rows = chatRows(list, doctor, ' 李四 ', t0)
    expect(rows.map((r) => r.entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(rows.map((r) => r.showAuthor)).toEqual([true, false, false, false, true, false, false, false, true, false, false, false])
    // No participant has the key MEMBER:7, so the trimmed patient name stands in.
    expect(rows[3]).toMatchObject({ author: '李四', picture: '' })
    expect(rows[0]).toMatchObject({ author: '张医生', picture: 'p.png' })
    expect(chatRows([entry(1, t0, true)], [], '', t0)[0]!.author).toBe('本人')
  })
})
