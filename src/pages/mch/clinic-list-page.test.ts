/*
 * Checks the clinic list page against a stubbed HTTP backend that gives the same answer to every
 * request and counts them. Each test sets the answer, calls load and reads the query state, the
 * records or the cards built from them. Covered are the filter by vertical, the status and store
 * shown on a card, the single open card, a reload that fails, and overlapping loads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { createClinicListPage } from './clinic-list-page'

let answer: { code: number; data: unknown }
let requests: number

beforeEach(() => {
  answer = { code: 0, data: [] }
  requests = 0
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async () => {
      requests++
      return new Response(JSON.stringify({ code: answer.code, msg: answer.code ? '失败' : '', data: answer.data }), { status: 200 }) as never
    },
  })
})

/**
 * A clinic record of status 10 without a store; the patch is spread last, so its fields win.
 */
const clinic = (patch: Record<string, unknown>) => ({ id: 1, name: '杏林', vertical: '中医馆', status: 10, createTime: Date.UTC(2026, 0, 5, 12), ...patch })

describe('clinic application list', () => {
  it('shows only clinics: a user whose merchants are all of other verticals sees the empty state', async () => {
    // The server does return a record here, so the empty state can only come from the filter.
    answer.data = [{ id: 1, name: '超市', vertical: '商超', status: 10 }]
    const page = createClinicListPage()
    await page.load()
    expect(page.query.status).toBe('empty')
  })

  // A store shows only when it has an id and a status with a view: status 3 has none, so that card
  // shows no store. Editing needs admission and a store id together, and an empty label falls back
  // to 未知状态.
  it.each<[string, Record<string, unknown>, { status: string; tone: string; store: unknown; edit: boolean; resubmit: boolean }]>([
    ['admitted without a store', { status: 20 }, { status: '已入驻', tone: 'approved', store: null, edit: false, resubmit: false }],
    ['admitted with a store, sent back', { status: 20, storeId: 4, storeStatus: 0, canResubmit: true }, { status: '已入驻', tone: 'approved', store: { label: '启用', tone: 'approved' }, edit: true, resubmit: true }],
    ['a store of status 3', { status: 40, storeId: 4, storeStatus: 3 }, { status: '驳回', tone: 'rejected', store: null, edit: false, resubmit: false }],
    ['a status without a label', { status: 77, statusLabel: '' }, { status: '未知状态', tone: 'neutral', store: null, edit: false, resubmit: false }],
  ])('a record %s', async (_, patch, expected) => {
    answer.data = [clinic(patch)]
    const page = createClinicListPage()
    await page.load()
    const [card] = page.cards.value
    expect({ status: card!.statusText, tone: card!.tone, store: card!.store, edit: card!.canEditStore, resubmit: card!.record.canResubmit }).toEqual(expected)
  })

  it('opens one card at a time, and a failed reload shows the error over the old list', async () => {
    answer.data = [clinic({ id: 1, contact: '张三', creditCode: '' }), clinic({ id: 2 })]
    const page = createClinicListPage()
    await page.load()
    // The empty creditCode gets no row, and neither do the fields the record lacks.
    expect(page.cards.value[0]!.details).toEqual([{ label: '联系信息：', value: '张三' }])
    page.toggle(1)
    page.toggle(2)
    expect(page.expandedId.value).toBe(2)
    // Toggling the open card again closes it.
    page.toggle(2)
    expect(page.expandedId.value).toBeNull()
    answer.code = 500
    await page.load()
    // Both old records remain after the failure, because the list is replaced only by a successful
    // answer.
    expect([page.query.error, page.records.value.length]).toEqual([true, 2])
  })

  it('starts no second request while one runs', async () => {
    const page = createClinicListPage()
    // Deliberately not awaited, so the next call meets a request still running and must not send
    // its own.
    const first = page.load()
    await page.load()
    await first
    expect(requests).toBe(1)
  })
})
