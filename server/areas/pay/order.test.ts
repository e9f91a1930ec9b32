// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  // All calls that send a token act as this one user, which is what makes an order for another
  // mobile somebody else's.
  token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

/**
 * An omitted expireInMs is undefined and JSON drops it, so the payload then carries no expiry at
 * all.
 */
const newOrder = async (mobile = '13800000000', expireInMs?: number) =>
  (await s.call({ method: 'POST', url: '/__test/pay-order', payload: { mobile, price: 1990, subject: '表带', expireInMs } })).body.data.id as number
const getOrder = (id: number, sync = false) => s.call({ method: 'GET', url: `/app-api/pay/order/get?id=${id}${sync ? '&sync=true' : ''}`, token })
const submit = (id: number, channelCode = 'wx_app') => s.call({ method: 'POST', url: '/app-api/pay/order/submit', token, payload: { id, channelCode } })
/**
 * Sends no token: the ticket alone tells the server which order is meant.
 */
const complete = (ticket: string, result: 'success' | 'cancel') =>
  s.call({ method: 'POST', url: '/app-api/pay/sandbox/complete', payload: { ticket, result } })

describe('pay orders', () => {
  it('lists the enabled channel codes of a payment app', async () => {
    const r = await s.call({ method: 'GET', url: '/app-api/pay/channel/get-enable-code-list?appId=1', token })
    expect(r.body.data).toEqual(['alipay_app', 'wx_app'])
  })

  it('submits to an app channel and the sandbox wallet completes the payment once', async () => {
    const id = await newOrder()
    expect((await getOrder(id)).body.data).toMatchObject({ id, status: 0, price: 1990, appId: 1 })
    const r = await submit(id)
    expect(r.body.data).toMatchObject({ status: 0, displayMode: 'app' })
    const content = JSON.parse(r.body.data.displayContent)
    expect(content).toMatchObject({ packageValue: 'Sign=WXPay', timeStamp: expect.stringMatching(/^\d+$/) })
    // The wx_app answer hides the ticket behind the prefix "sandbox." in prepayId, so the prefix
    // has to come off before the ticket is sent back.
    content.ticket = String(content.prepayId).replace('sandbox.', '')
    expect((await complete(content.ticket, 'success')).body.data).toEqual({ status: 10 })
    expect((await getOrder(id, true)).body.data.status).toBe(10)
    // The first completion cleared the stored hash, so the repeat finds no order and gets 400, not
    // the code of a closed order.
    expect((await complete(content.ticket, 'success')).body.code).toBe(400)
    expect((await submit(id)).body.code).toBe(1007002002)
  })

  it('hands Alipay an order string carrying the ticket', async () => {
    const id = await newOrder()
    const params = new URLSearchParams((await submit(id, 'alipay_app')).body.data.displayContent)
    // Prices are kept in hundredths: 1990 has to appear as "19.90", with its last zero.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '19.90', subject: '表带' })
    // Here the ticket is a parameter of its own, with no prefix to strip.
    expect((await complete(params.get('sandbox_ticket')!, 'success')).body.data).toEqual({ status: 10 })
  })

  it('leaves the order waiting when the wallet is cancelled', async () => {
    const id = await newOrder()
    const content = JSON.parse((await submit(id)).body.data.displayContent)
    content.ticket = String(content.prepayId).replace('sandbox.', '')
    await complete(content.ticket, 'cancel')
    // Cancelling uses up the ticket but not the order, which can be submitted again for a new one.
    expect((await getOrder(id)).body.data.status).toBe(0)
  })

  // The cases are functions because the table is built before beforeEach has set s and token; each
  // runs only inside its test.
  it.each([
    ['a disabled channel', async () => submit(await newOrder(), 'wx_wap'), 1007001002],
    ['an expired order', async () => {
      const id = await newOrder('13800000000', 1000)
      // The clock lands exactly on the expiry time, which already counts as expired because the
      // comparison is <=.
      s.clock.advance(1000)
      return submit(id)
    }, 1007002003],
    ['somebody else\'s order', async () => submit(await newOrder('13900000000')), 1007002000],
  ])('refuses %s', async (_n, run, code) => {
    expect((await run()).body.code).toBe(code)
  })

  it('closes an order read after its expiry', async () => {
    const id = await newOrder('13800000000', 1000)
    s.clock.advance(1000)
    // No timer is involved: the read itself notices the expiry, stores status 30 and answers with
    // it.
    expect((await getOrder(id)).body.data.status).toBe(30)
  })
})
