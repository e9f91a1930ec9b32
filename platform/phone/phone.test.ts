// The phone's services behind the kit: location, camera and album, wallet, recorded actions, plugins.
import { chooseImage, getLocation, installPackage, makePhoneCall, requestPayment, requireNativePlugin, restartRuntime } from '../kit/device'
import { onAppVisibility } from '../kit/lifecycle'
import { setPlatform } from '../kit/system'
import { PLUGIN_NAMES } from './phone'
import { createTestApi } from './test-api'
import { installTestPhone } from './testing'

// A position takes 300 ms of the phone's clock; with timers faked, a test passes that time without
// really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** settles a kit call while the fake clock runs */
async function run<T>(p: Promise<T>, ms = 5000): Promise<{ ok: T } | { err: { errMsg: string; code?: unknown } }> {
  // Both handlers are attached before the clock moves, so a call that rejects during the advance
  // is already handled and comes back as an `err` value to compare, not as an unhandled rejection.
  const out = p.then((ok) => ({ ok }), (err) => ({ err }))
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

describe('location', () => {
  // The phone settles the permission first, waits 300 ms and only then looks at the service
  // switch. So the second row needs a grant to reach LOCATION_OFF, while the third fails before
  // the switch is read.
  it.each([
    // services on, policy for the location permissions, result
    [true, 'grant', { ok: { latitude: 31.2, longitude: 121.5 } }],
    [false, 'grant', { err: { errMsg: 'getLocation:fail location service disabled', code: 'LOCATION_OFF' } }],
    [true, 'deny', { err: { errMsg: 'getLocation:fail auth deny', code: 'AUTH_DENY' } }],
  ] as const)('services %s, permission %s', async (enabled, policy, expected) => {
    const api = createTestApi(installTestPhone())
    api.location(enabled)
    api.moveTo(31.2, 121.5)
    // The phone asks for fine and coarse location together and one grant is enough, so a refusal
    // has to cover both names.
    api.setPermissionPolicy('*', policy)
    expect(await run(getLocation())).toMatchObject(expected)
  })

  it('on iOS a denied location authorisation fails the position', async () => {
    setPlatform('ios')
    const api = createTestApi(installTestPhone({ platform: 'ios' }))
    // On iOS the position depends on `requestIos('location')` answering 'authorized'; the Android
    // permission names are not consulted.
    api.setIosAuthorization('location', 'denied')
    expect(await run(getLocation())).toMatchObject({ err: { errMsg: 'getLocation:fail auth deny' } })
  })
})

describe('camera and album', () => {
  // A single offered source wins over the pick in the sheet, which counts only when both are
  // offered. The camera gives one picture however many are queued (3 queued, 1 returned), the
  // album gives them all.
  it.each([
    // offered sources, the user's pick in the sheet, queued pictures, expected files and source
    [['camera'], 'album', 3, 1, 'camera'],
    [['album'], 'camera', 3, 3, 'album'],
    [['album', 'camera'], 'camera', 2, 1, 'camera'],
  ] as const)('sources %j, sheet pick %s: %i queued give %i from %s', async (sourceType, pick, queued, files, source) => {
    const phone = installTestPhone()
    const api = createTestApi(phone)
    api.pictureSource(pick)
    api.nextPicture(queued)
    // The count of 9 is above every queued number, so the limit never decides how many files come
    // back.
    const r = await run(chooseImage({ count: 9, sourceType: [...sourceType] }))
    // If the call failed, the left side is `false`, which has no length, so the assertion fails
    // instead of passing unnoticed.
    expect('ok' in r && r.ok.tempFilePaths).toHaveLength(files)
    expect(phone.actions.find((a) => a.kind === 'choose-image')?.detail).toMatchObject({ source })
  })

  it.each([
    ['cancel', 'grant', 'chooseImage:fail cancel'],
    ['picture', 'deny', 'chooseImage:fail auth deny'],
  ] as const)('a %s with permission %s fails as "%s"', async (answer, policy, errMsg) => {
    const api = createTestApi(installTestPhone())
    // Each row leaves one cause for the failure: the cancel comes with the permission granted, and
    // the denial comes with a picture queued that could have been taken.
    api.setPermissionPolicy('android.permission.CAMERA', policy)
    if (answer === 'cancel') api.cancelNextPicture()
    else api.nextPicture()
    expect(await run(chooseImage({ sourceType: ['camera'] }))).toMatchObject({ err: { errMsg } })
  })
})

describe('payment', () => {
  const order = (ticket: string) => JSON.stringify({ sandbox: true, payOrderId: 7, channelCode: 'alipay_app', price: 1990, subject: 'x', ticket })

  function wallet(answer: { code: number; msg?: string } | 'down') {
    const calls: Array<{ url: string; body: unknown }> = []
    const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
      // The request is noted before the 'down' answer throws, so a test can still check what was
      // sent when the server could not be reached.
      calls.push({ url, body: JSON.parse(String(init?.body)) })
      if (answer === 'down') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ ...answer, data: {} }), { status: 200 })
    })
    const phone = installTestPhone({ serverOrigin: 'http://127.0.0.1:9', fetchFn: () => fetchFn as unknown as typeof fetch })
    return { phone, api: createTestApi(phone), calls }
  }

  // The result sent to the server follows the scripted outcome, not the server's reply: a refused
  // or unreachable completion was still sent as 'success' and then fails the kit call with
  // WALLET_FAILED. A cancelled payment is reported to the server too, but the caller gets the
  // provider's code 6001.
  it.each([
    // scripted outcome, server answer, kit result, sandbox result sent
    [true, { code: 0 }, { ok: { errMsg: 'requestPayment:ok' } }, 'success'],
    [false, { code: 0 }, { err: { errMsg: 'requestPayment:fail [paymentAlipay:6001]用户中途取消', code: '6001' } }, 'cancel'],
    [true, { code: 1007002003, msg: '支付订单已关闭' }, { err: { errMsg: 'requestPayment:fail 支付订单已关闭', code: 'WALLET_FAILED' } }, 'success'],
    [true, 'down', { err: { code: 'WALLET_FAILED' } }, 'success'],
  ] as const)('outcome ok=%s, server %j', async (ok, answer, expected, result) => {
    const { api, calls } = wallet(answer)
    // Only a failure has to be scripted; with no outcome queued the payment succeeds.
    if (!ok) api.nextPayment(false)
    expect(await run(requestPayment({ provider: 'alipay', orderInfo: order('t-1') }))).toMatchObject(expected)
    expect(calls).toEqual([{ url: 'http://127.0.0.1:9/app-api/pay/sandbox/complete', body: { ticket: 't-1', result } }])
  })

  // The ticket travels in a different place for each provider: after 'sandbox.' in `prepayid`, so
  // 'sandbox.t-2' gives t-2, and as the `sandbox_ticket` parameter of the order string, which
  // gives t-3.
  it.each([
    ['a WeChat request', 'wxpay', { appid: 'wx', prepayid: 'sandbox.t-2', package: 'Sign=WXPay' }, 't-2'],
    ['an Alipay order string', 'alipay', 'app_id=1&biz_content=%7B%7D&sandbox_ticket=t-3&sign=s', 't-3'],
  ] as const)('reads the sandbox ticket of %s', async (_n, provider, orderInfo, ticket) => {
    const { calls } = wallet({ code: 0 })
    await run(requestPayment({ provider, orderInfo }))
    expect(calls.map((c) => c.body)).toEqual([{ ticket, result: 'success' }])
  })

  it.each([
    ['wxpay', 'cancel', { errMsg: 'requestPayment:fail [paymentWeixin:-2]User canceled', code: '-2' }],
    ['wxpay', 'fail', { errMsg: 'requestPayment:fail [paymentWeixin:-1]General errors', code: '-1' }],
    ['alipay', 'fail', { errMsg: 'requestPayment:fail [paymentAlipay:4000]订单支付失败', code: '4000' }],
  ] as const)('a %s payment scripted to %s fails as the provider reports it', async (provider, code, err) => {
    const { api } = wallet({ code: 0 })
    // The second argument picks the kind of failure. Left out, as in the outcome table above, the
    // failure is a cancel.
    api.nextPayment(false, code)
    expect(await run(requestPayment({ provider, orderInfo: {} }))).toMatchObject({ err })
  })

  it('opens the wallet (the app hides and shows) and leaves other orders to the scripted outcome alone', async () => {
    const { phone, calls } = wallet({ code: 0 })
    const seen: boolean[] = []
    onAppVisibility((v) => seen.push(v))
    expect(await run(requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p' } }))).toMatchObject({ ok: {} })
    expect(seen).toEqual([false, true])
    // The `prepayid` 'p' carries no ticket, so there is nothing to complete and the server is not
    // called.
    expect(calls).toEqual([])
    expect(phone.actions.map((a) => a.kind)).toEqual(['payment'])
    // An empty provider is refused even though no failure was scripted.
    expect(await run(requestPayment({ provider: '', orderInfo: {} }))).toMatchObject({ err: { errMsg: 'requestPayment:fail provider missing' } })
  })
})

describe('recorded actions', () => {
  it('records install, restart and dialling in order, refusing a bad number', async () => {
    const phone = installTestPhone()
    // The recorded kind follows the file's extension, and a missing `force` is recorded as false.
    // These calls settle without the clock being moved, so they are awaited directly.
    await installPackage({ filePath: '_doc/update/app.wgt' })
    await installPackage({ filePath: '_doc/update/app.apk', force: true })
    restartRuntime()
    await makePhoneCall({ phoneNumber: '120' })
    await expect(makePhoneCall({ phoneNumber: 'javascript:1' })).rejects.toMatchObject({ errMsg: 'makePhoneCall:fail invalid phoneNumber' })
    // The actions share one list in call order, and the exact match also shows that the refused
    // number left no 'dial' entry.
    expect(phone.actions.map((a) => [a.kind, a.detail])).toEqual([
      ['install', { filePath: '_doc/update/app.wgt', force: false, kind: 'wgt' }],
      ['install', { filePath: '_doc/update/app.apk', force: true, kind: 'apk' }],
      ['restart', {}],
      ['dial', { phoneNumber: '120' }],
    ])
  })
})

describe('native plugins', () => {
  it.each(PLUGIN_NAMES.map((n) => [n]))('%s is there in a full build and undefined in a build without it', (name) => {
    installTestPhone()
    expect(requireNativePlugin(name)).toBeTypeOf('object')
    // The named plugin is deleted after the early and late ones are merged, so this works for
    // either group. The loop below checks that the others stay.
    installTestPhone({ withoutPlugins: [name] })
    expect(requireNativePlugin(name)).toBeUndefined()
    for (const other of PLUGIN_NAMES.filter((n) => n !== name)) expect(requireNativePlugin(other)).toBeTypeOf('object')
  })
})
