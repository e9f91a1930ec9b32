/*
 * Drives the detail page's state object without a component: a case builds it with replaced
 * dependencies, loads or answers, then reads its state and the calls made. Most replacements push
 * a short text such as 'fetch:4' to `calls`, so one list shows both which calls ran and their
 * order. The records, the failure switch and the dependencies are rebuilt before each case. The
 * stored cache entry and the last toast live outside the page object, so they are cleared there
 * too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { buildMessageModel, saveMessageDetailCache } from '@/features/messages'
import { createMessageDetail, messageFacts, type DetailDeps } from './message-detail'

let records: Record<string, Record<string, unknown>>
let fetchFails: boolean
let calls: string[]
let deps: Partial<DetailDeps>

beforeEach(() => {
  // Holds Date.now still as well, which the gap between two answers is measured with; time moves
  // when a case advances it.
  vi.useFakeTimers()
  records = {}
  fetchFails = false
  calls = []
  toastRequest.text = ''
  setStorageSync('ketong-msg-detail-cache', null)
  deps = {
    // Looks at `fetchFails` and `records` at call time, so a case can change the record between
    // loading and answering.
    fetch: async (id) => {
      calls.push('fetch:' + id)
      if (fetchFails) throw new Error('offline')
      return records[String(id)] ?? null
    },
    markRead: async (id) => void calls.push('read:' + id),
    kinship: async () => [],
    relatives: async () => [{ id: 31, userId: 5, relativeUserId: 9, otherNickname: '用户123', relation: 'daughter' } as never],
    answer: async (kind, id) => void calls.push(kind + ':' + id),
    syncFamily: async () => void calls.push('sync'),
    refreshUnread: async () => void calls.push('unread'),
    back: () => void calls.push('back'),
  }
})

describe('loading', () => {
  it('opened without an id shows the cached SOS record: its title, body, "SOS" tag, "just now", no facts, no buttons', async () => {
    // The saved record has no id; it is accepted because the page has none to compare it with.
    saveMessageDetailCache({ title: 'SOS 紧急求救', body: '王芳发来紧急求救', tag: 'SOS', level: 'crit', messageType: 'health.sos' })
    const page = createMessageDetail(undefined, deps)
    await page.load()
    expect(page.state.model).toMatchObject({ title: 'SOS 紧急求救', tag: 'SOS', t: '刚刚', acts: [] })
    expect(calls.filter((c) => c.startsWith('fetch'))).toEqual([])
  })

  it('with an id whose fetch fails while the cache holds another message: nothing is shown', async () => {
    fetchFails = true
    // Id 8 does not match page 7, so the cached entry must not stand in for the failed fetch.
    saveMessageDetailCache({ id: 8, title: '别的消息' })
    const page = createMessageDetail('7', deps)
    await page.load()
    expect(page.state.model).toBeNull()
    expect(page.query.loading).toBe(false)
  })

  it('a fetched unread message is shown and marked read, then the badge is refreshed', async () => {
    records['4'] = { id: 4, title: '通知', content: 'x', readStatus: 0 }
    const page = createMessageDetail('4', deps)
    await page.load()
    // `load` does not wait for the read mark; advancing by zero lets those pending promises finish
    // before the calls are compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['fetch:4', 'read:4', 'unread'])
    expect(page.state.model?.read).toBe(true)
  })

  it('a binding request whose payload names its applicant only by number takes the name from the relative record, never "用户" + digits', async () => {
    records['5'] = { id: 5, messageType: 'relative.binding.apply', title: '绑定申请', content: '用户12345 申请绑定', actionStatus: 'PENDING', payload: { relationId: 31, nickname: '13800000000' } }
    // Must be set before the page is created, because `createMessageDetail` copies the
    // dependencies at that moment.
    deps.relatives = async () => [{ id: 31, userId: 9, relativeUserId: 5, nickname: '李华' } as never]
    const page = createMessageDetail('5', deps)
    await page.load()
    expect(page.state.model?.applicantName).not.toMatch(/^用户\d+$/)
  })
})

describe('facts', () => {
  it('an SOS shows its coordinates with five decimals', () => {
    const m = buildMessageModel({ id: 1, messageType: 'health.sos', title: 'SOS', payload: { latitude: 30.5, longitude: 104.06, eventNo: 'SOS1' } })
    expect(messageFacts(m)).toEqual(expect.arrayContaining([{ label: '事件编号', value: 'SOS1' }, { label: '坐标', value: '30.50000, 104.06000' }]))
  })

  it('a health alert shows its measured value and threshold with the unit', () => {
    // The unit arrives with spaces around it; the rows must hold exactly one space between number
    // and unit.
    const m = buildMessageModel({ id: 1, messageType: 'health.alert', title: '预警', payload: { metricType: 'hr', actualValue: 130, threshold: 120, unit: ' 次/分 ' } })
    expect(messageFacts(m)).toEqual(
      expect.arrayContaining([
        { label: '指标', value: '心率' },
        { label: '实测', value: '130 次/分' },
        { label: '阈值', value: '120 次/分' },
      ]),
    )
  })
})

describe('answering a binding request', () => {
  it('two quick taps on "accept" send one request; after success the page updates and goes back 600 ms later', async () => {
    records['6'] = { id: 6, messageType: 'relative.binding.apply', title: '绑定申请', actionStatus: 'PENDING', readStatus: 1, payload: { relationId: 31 } }
    const page = createMessageDetail('6', deps)
    await page.load()
    const act = page.state.model!.acts[0]!.act
    // Changed after loading, so the first fetch saw PENDING and the one that follows the answer
    // sees ACCEPTED.
    records['6'] = { ...records['6'], actionStatus: 'ACCEPTED' }
    // Both calls start in the same tick. The first sets `acting` before it awaits anything, so the
    // second returns without a request.
    await Promise.all([page.answer(act), page.answer(act)])
    expect(calls.filter((c) => c.startsWith('relativeAccept'))).toEqual(['relativeAccept:31'])
    expect(toastRequest.text).toBe('已同意亲属申请')
    expect(page.state.model?.handled).toBe('accepted')
    expect(calls).not.toContain('back')
    await vi.advanceTimersByTimeAsync(600)
    expect(calls).toContain('back')
  })

  it.each([
    ['the server message', new Error('申请已失效'), '申请已失效'],
    ['the fallback', new Error(''), '拒绝失败'],
  ])('a failed answer shows %s and keeps the page', async (_name, error, toast) => {
    deps.answer = async () => {
      throw error
    }
    const page = createMessageDetail('6', deps)
    // Works without a load, since `answer` takes the kind and id from the action it is given.
    await page.answer({ kind: 'relativeReject', id: '31' })
    expect(toastRequest.text).toBe(toast)
    expect(page.state.acting).toBe(false)
    // Goes past the 600 ms delay, so a return that had been scheduled would show up in `calls`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).not.toContain('back')
  })

  it('an answer without a record id is refused with its text', async () => {
    const page = createMessageDetail('6', deps)
    await page.answer({ kind: 'relativeAccept', id: '' })
    expect(toastRequest.text).toBe('缺少亲属申请编号')
  })
})
