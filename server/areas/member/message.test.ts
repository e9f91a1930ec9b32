// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * The read mark is sent as a form with an empty body and its id in the query, so these tests also
 * cover that the server accepts such a request.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Files a message through the test route, which finds the member by mobile and answers with the
 * new message id.
 */
const post = (payload: Record<string, unknown>) => s.call({ method: 'POST', url: '/__test/member-message', payload })

async function signedIn(mobile: string) {
  return (await s.smsLogin(mobile)).data.accessToken as string
}

describe('member message list, detail and read marks', () => {
  it('pages the caller’s messages newest first with their payload and answer state', async () => {
    const token = await signedIn('13700000301')
    await post({ mobile: '13700000301', title: '欢迎', content: '你好' })
    // The second message gets a later creation time, so the order checked below rests on time and
    // not only on the ids.
    s.clock.advance(1000)
    const bind = (await post({
      mobile: '13700000301',
      title: '绑定申请',
      messageType: 'relative.binding.apply',
      payload: { relationId: 9, relation: 'mother' },
      actionStatus: 'PENDING',
    })).body.data.id
    const page = await s.call({ method: 'GET', url: '/app-api/member/message/page?pageNo=1&pageSize=1', token })
    // The total counts both messages although the page holds one.
    expect(page.body.data.total).toBe(2)
    expect(page.body.data.list).toEqual([
      expect.objectContaining({ id: bind, messageType: 'relative.binding.apply', payload: { relationId: 9, relation: 'mother' }, actionStatus: 'PENDING', canRespond: true, readStatus: false }),
    ])
    const second = await s.call({ method: 'GET', url: '/app-api/member/message/page?pageNo=2&pageSize=1', token })
    // Page 2 of size 1 skips one row and reaches the older message. It was filed without payload
    // or action status, so it has nothing to respond to.
    expect(second.body.data.list[0]).toMatchObject({ title: '欢迎', payload: null, canRespond: false })
  })

  it('marks one message read, lists only unread ones, and filters the page by read state', async () => {
    const token = await signedIn('13700000302')
    const a = (await post({ mobile: '13700000302', title: 'A' })).body.data.id
    await post({ mobile: '13700000302', title: 'B' })
    // Only A is marked. The three reads that follow must agree on it: B alone is unread, A alone
    // is on the read page, and the count is 1.
    const read = await s.call({ method: 'PUT', url: `/app-api/member/message/read?id=${a}`, token, headers: form, payload: '' })
    expect(read.body.data).toBe(true)
    const unread = await s.call({ method: 'GET', url: '/app-api/member/message/unread-list?size=5', token })
    expect(unread.body.data.map((m: { title: string }) => m.title)).toEqual(['B'])
    const readOnly = await s.call({ method: 'GET', url: '/app-api/member/message/page?readStatus=true', token })
    expect(readOnly.body.data.list.map((m: { title: string }) => m.title)).toEqual(['A'])
    const count = await s.call({ method: 'GET', url: '/app-api/member/message/unread-count', token })
    expect(count.body.data).toBe(1)
  })

  it('never shows or marks another member’s message', async () => {
    await signedIn('13700000303')
    const other = await signedIn('13700000304')
    const id = (await post({ mobile: '13700000303', title: 'mine' })).body.data.id
    // The two routes refuse differently: the detail answers with null data, while marking as read
    // gives a 404 code.
    expect((await s.call({ method: 'GET', url: `/app-api/member/message/get?id=${id}`, token: other })).body.data).toBeNull()
    expect((await s.call({ method: 'PUT', url: `/app-api/member/message/read?id=${id}`, token: other, headers: form, payload: '' })).body.code).toBe(404)
    expect((await s.call({ method: 'GET', url: '/app-api/member/message/page', token: other })).body.data).toEqual({ list: [], total: 0 })
  })

  // 51 is the first size above the unread list's limit of 50, and page numbers start at 1. The
  // last row leaves out the id the detail needs.
  it.each([
    ['page', 'page?pageSize=500'],
    ['page', 'page?pageNo=0'],
    ['page', 'page?readStatus=maybe'],
    ['unread list', 'unread-list?size=51'],
    ['detail', 'get?id=abc'],
    ['detail', 'get'],
  ])('refuses a bad %s query %s', async (_n, query) => {
    const token = await signedIn('13700000305')
    expect((await s.call({ method: 'GET', url: `/app-api/member/message/${query}`, token })).body).toMatchObject({ code: 400, data: null })
  })

  it('serves the kinship dictionary', async () => {
    // No token is sent, so the dictionary has to answer without a session. The check allows
    // further entries beside this one.
    const r = await s.call({ method: 'GET', url: '/app-api/system/dict-data/type?type=pms_Kinship_ties' })
    expect(r.body.data).toEqual(expect.arrayContaining([expect.objectContaining({ label: '母亲', value: 'mother' })]))
  })
})
