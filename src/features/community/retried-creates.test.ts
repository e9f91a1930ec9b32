/*
 * Calls create functions of several features against a fake HTTP backend and compares the
 * idempotency keys they send. Each table row names the expected path and runs its create twice
 * with equal arguments. The backend notes path and key of a request in a list the whole file
 * shares; it is emptied before each test, so a row sees just its own requests.
 */
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { createNeighborComment, createNeighborPost, reportNeighborPost } from './neighbor/neighbor-api'
import { createCanteenOrder } from './api/canteen'
import { submitEstateBinding } from './estate-bind/bind-api'
import { createForumPost, createForumReply } from './forum/forum-api'
import { createFeedback } from '@/features/account/api/help-feedback'
import { createConsultConversation } from '@/features/tcm/api/tcm-api'
import { createMedication } from '@/features/meds/api/medication'

// Each create the server takes once per client key sends a key of its own on every attempt, in the
// form the server takes.
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/

let sent: Array<{ path: string; key: string | undefined }>
beforeEach(() => {
  sent = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      // Header names ignore case, so they are lowered before the lookup below. Object.entries
      // reads a plain object; a Headers instance would give no entries here.
      const headers = Object.fromEntries(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]))
      // new URL throws on a relative address, so the request must arrive with its base already in
      // front.
      sent.push({ path: new URL(url).pathname, key: headers['idempotency-key'] })
      return new Response(JSON.stringify({ code: 0, msg: '', data: { id: 1 } }), { status: 200 }) as never
    },
  })
})

describe('creates a retry can repeat', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['/app-api/community/neighbor/post/create', () => createNeighborPost({ estateId: 1, kind: 2, content: '帮忙', tags: ['求助'], bounty: 15 })],
    ['/app-api/community/neighbor/comment/create', () => createNeighborComment('7', '我来')],
    ['/app-api/community/neighbor/report', () => reportNeighborPost('7')],
    ['/app-api/community/canteen/order/create', () => createCanteenOrder({ items: [{ menuItemId: 1, qty: 1 }], mode: 1, meal: 1, usePoints: false, payMethod: 2 })],
    ['/app-api/community/profile/bind', () => submitEstateBinding({ estateId: 1 })],
    ['/app-api/learning/forum/post/create', () => createForumPost(1, '请教', '足三里')],
    ['/app-api/learning/forum/reply/create', () => createForumReply(1, '三分钟')],
    ['/app-api/content/feedback/create', () => createFeedback({ type: 1, content: '打不开', images: [] })],
    ['/app-api/tcm/consult/conversation/create', () => createConsultConversation()],
    ['/app-api/member/health/medication/create', () => createMedication({ id: null, drugName: 'a', name: 'a', dosage: '1', frequency: 'x', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-01-02' })],
  ])('%s sends one key per attempt', async (path, create) => {
    await create()
    await create()
    // Comparing the whole list also proves that one call sends one request: a hidden resend would
    // add a third path.
    expect(sent.map((c) => c.path)).toEqual([path, path])
    const [a, b] = sent.map((c) => c.key)
    // A create that sends no key leaves undefined here, which toMatch rejects.
    expect(a).toMatch(KEY)
    expect(b).toMatch(KEY)
    expect(a).not.toBe(b)
  })
})
