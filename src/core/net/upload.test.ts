/*
 * Runs uploads through the real kit transport with a fake XHR underneath, and checks what is sent,
 * how answers become results or errors, and how media addresses are built. A test starts an
 * upload, answers the waiting request with answerNext and then awaits the task; awaiting first
 * would hang, since nothing else answers. Token refreshes go through the fake fetch, which records
 * each address in `refreshes`. Session flags, tokens and the list of unhandled rejections are
 * shared module state, so beforeEach sets them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerTempFile, setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { createFakeXhr, flush } from '../../../platform/kit/http/test-doubles'
import { testNetwork, nth } from '../../../platform/test-setup'
import { appStore } from '@/core/store/app-store'
import { inFlightByKey, inFlightRequests } from './request'
import { sessionFlags } from '@/core/session/session'
import { encodeUrlPath, resolveMediaUrl, resolveServedMediaUrl, uploadFile, uploadInfraFile } from './upload'

// Vitest hoists this mock above the imports, so the request code already gets the stub when it
// loads.
vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

const BASE = 'https://api.example.com/app-api'
/**
 * The data is a relative path on purpose: uploadFile hands it back as it stands, while
 * uploadInfraFile has to join it to the base.
 */
const OK = JSON.stringify({ code: 0, data: '/infra/f/1.png', msg: '' })

let xhrs: ReturnType<typeof createFakeXhr>
let refreshes: string[]
let file: string
/**
 * The handler below holds on to this one array, so it is emptied through its length and not
 * replaced.
 */
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)

/** Lets the event loop turn once, which is when Node reports a rejection nobody handled. */
const loopTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Answers the next upload the kit sends with `status` and `body`. */
async function answerNext(status: number, body: string): Promise<void> {
  // Counts the uploads that already have a status, which gives the index of the next one to
  // answer. For a repeat after a 401 it is 1, so the loop waits until a second XHR exists. This
  // works as long as uploads are answered in the order they were made.
  const before = xhrs.made.filter((x) => x.status).length
  // a repeat after a refresh waits for the refresh's code too
  for (let i = 0; i < 50 && xhrs.made.length <= before; i++) {
    await vi.dynamicImportSettled()
    await flush()
  }
  const x = xhrs.made[before]
  // After 50 rounds the helper fails with a clear message, where an undefined XHR would give an
  // obscure one.
  if (!x) throw new Error('no upload was sent')
  x.answer(status, body)
}

beforeEach(() => {
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
  // These flags outlive a single test; a refresh or modal left marked as open would change how the
  // next 401 is handled.
  sessionFlags.refreshInFlight = null
  sessionFlags.expiryModalOpen = false
  sessionFlags.goToLoginBusy = false
  appStore.auth = null
  setStorageSync('ketong_api_base', BASE)
  setSecureItem('ketong-token', 'tok')
  setSecureItem('ketong-refresh-token', 'r1')
  file = registerTempFile(new Blob(['avatar bytes']), 'avatar.png')
  xhrs = createFakeXhr()
  refreshes = []
  setHttpBackend({
    createXhr: xhrs.createXhr,
    // Uploads use the XHR, so a call here is a token refresh. It grants the pair 'new' and 'r2',
    // and the tests tell from the header whether the repeat picked up the new token.
    fetch: async (url) => {
      refreshes.push(url)
      return new Response(JSON.stringify({ code: 0, data: { accessToken: 'new', refreshToken: 'r2' } }), { status: 200 }) as never
    },
  })
})

afterEach(() => {
  // Removal needs the same function reference that was added, or handlers would pile up from test
  // to test.
  process.off('unhandledRejection', onUnhandled)
})

describe('uploadFile', () => {
  it('sends tenant and bearer to the API, parses the JSON text answer and unwraps the envelope', async () => {
    const task = uploadFile('/infra/file/upload', file)
    await answerNext(200, OK)
    await expect(task).resolves.toBe('/infra/f/1.png')
    const x = nth(xhrs.made, 0)
    expect(x.url).toBe(BASE + '/infra/file/upload')
    // The exact match also rules out a Content-Type header: one set by hand would lack the
    // multipart boundary that XHR adds for FormData.
    expect(x.headers).toEqual({ 'tenant-id': '1', Authorization: 'Bearer tok' })
    expect(((x.sent as FormData).get('file') as File).name).toBe('avatar.png')
  })

  it('sends neither token nor tenant to an outside address', async () => {
    const task = uploadFile('https://files.example.net/put', file)
    await answerNext(200, OK)
    await task
    expect(xhrs.made[0]?.headers).toEqual({})
  })

  // The first row brings both headers, so nothing is added. The second brings only its own
  // authorization, so the tenant is still filled in and no second Authorization appears under
  // another spelling.
  it.each<{ given: Record<string, string>; sent: Record<string, string> }>([
    { given: { authorization: 'Basic zz', 'Tenant-ID': '9' }, sent: { authorization: 'Basic zz', 'Tenant-ID': '9' } },
    { given: { AUTHORIZATION: 'x' }, sent: { AUTHORIZATION: 'x', 'tenant-id': '1' } },
  ])('keeps the caller\'s own $given whatever their letter case', async ({ given, sent }) => {
    const task = uploadFile('/u', file, { header: given })
    await answerNext(200, OK)
    await task
    expect(xhrs.made[0]?.headers).toEqual(sent)
  })

  it('clamps the progress to 0..100', async () => {
    const seen: number[] = []
    const task = uploadFile('/u', file, { onProgress: (p) => seen.push(p.progress) })
    await answerNext(200, OK)
    await task
    expect(seen).toEqual([100])
  })

  // The three rows take different ways out of the answer handling. A failed envelope under HTTP
  // 200 reports the envelope's code, 500. Text that is not JSON reports the HTTP status, 200,
  // though it is an error. An empty 413 body has no message to offer, so the text is built from
  // the status.
  it.each([
    { name: 'a failed envelope', status: 200, body: '{"code":500,"msg":"存储已满"}', message: '存储已满', code: 500 },
    { name: 'a text body', status: 200, body: '<html>oops</html>', message: '服务暂时不可用，请稍后重试', code: 200 },
    { name: 'an HTTP error', status: 413, body: '', message: '请求失败 413', code: 413 },
  ])('rejects $name with a RequestError', async ({ status, body, message, code }) => {
    const task = uploadFile('/u', file)
    await answerNext(status, body)
    await expect(task).rejects.toMatchObject({ name: 'RequestError', message, code })
  })

  it('says a network failure in the app\'s words and keeps the platform text aside', async () => {
    // Offline, the kit fails the upload by itself, so no answer is given here.
    testNetwork.set({ isConnected: false, networkType: 'none' })
    await expect(uploadFile('/u', file)).rejects.toMatchObject({
      name: 'RequestError',
      message: '网络已断开，请检查网络连接',
      errMsg: 'uploadFile:fail network unavailable',
      code: -1,
    })
  })

  it('an upload that completes leaves nothing in flight', async () => {
    const task = uploadFile('/u', file, { cancelKey: 'avatar' })
    // Registration happens before uploadFile returns, so the upload can be cancelled by its key
    // straight away.
    expect(inFlightByKey.has('avatar')).toBe(true)
    await answerNext(200, OK)
    await task
    expect(inFlightRequests.size).toBe(0)
    expect(inFlightByKey.has('avatar')).toBe(false)
  })

  it('refuses a call without address or file', async () => {
    // Missing arguments come back as a rejected task, not as a synchronous throw, so callers need
    // just one way to handle errors.
    await expect(uploadFile('', 'x')).rejects.toThrow('url is required')
    await expect(uploadFile('/u', '')).rejects.toThrow('filePath is required')
  })

  // The padded directory checks the trimming, and the result shows the relative path joined to the
  // stored base.
  it('uploadInfraFile hands back a loadable address', async () => {
    const task = uploadInfraFile(file, { directory: ' doctor-cert ' })
    await answerNext(200, OK)
    await expect(task).resolves.toBe(BASE + '/infra/f/1.png')
    expect((xhrs.made[0]?.sent as FormData).get('directory')).toBe('doctor-cert')
  })
})

describe('an upload leaves no unhandled rejection', () => {
  // Each run answers its requests and returns the task; the outcome is the resolved value or, for
  // a failure, the error's message.
  it.each([
    {
      name: 'when it succeeds',
      run: async () => {
        const task = uploadFile('/u', file)
        await answerNext(200, OK)
        return task
      },
      outcome: '/infra/f/1.png',
    },
    {
      name: 'when the server refuses it',
      run: async () => {
        const task = uploadFile('/u', file)
        // The HTTP status is 500 here, yet the message still comes from the body.
        await answerNext(500, '{"code":500,"msg":"存储已满"}')
        return task
      },
      outcome: '存储已满',
    },
    {
      name: 'when the network fails it',
      run: async () => {
        const task = uploadFile('/u', file)
        // answerNext can only deliver a status, so a network error waits for the XHR itself and
        // then fires its onerror.
        for (let i = 0; i < 50 && !xhrs.made.length; i++) await flush()
        xhrs.made[0]?.onerror?.()
        return task
      },
      outcome: '暂时无法连接服务，请检查网络后重试',
    },
    {
      name: 'when a 401 refreshes the token once and the repeat succeeds',
      run: async () => {
        const task = uploadFile('/u', file)
        await answerNext(401, '{"code":401,"msg":"expired"}')
        await answerNext(200, OK)
        return task
      },
      outcome: '/infra/f/1.png',
    },
  ])('$name', async ({ run, outcome }) => {
    // Both outcomes are handled here, so anything caught in `unhandled` comes from another promise
    // inside the upload code.
    const settled = await run().then(
      (v) => v,
      (e: Error) => e.message,
    )
    // The wait must come before the check below: Node reports a rejection only after the pending
    // microtasks have run, and an earlier look would find the list empty every time.
    await loopTurn()
    expect(settled).toBe(outcome)
    expect(unhandled).toEqual([])
  })

  it('the repeat after a refresh carries the new token, and the refresh runs once', async () => {
    const task = uploadFile('/u', file)
    await answerNext(401, '{"code":401}')
    await answerNext(200, OK)
    await task
    expect(refreshes).toHaveLength(1)
    expect(xhrs.made.map((x) => x.headers.Authorization)).toEqual(['Bearer tok', 'Bearer new'])
  })

  it('a 401 for a token that another call has refreshed meanwhile repeats with the current one, without a refresh', async () => {
    const task = uploadFile('/u', file)
    for (let i = 0; i < 50 && !xhrs.made.length; i++) await flush()
    // Changed after the first upload went out with 'tok'. The 401 then concerns a token that is no
    // longer the stored one, so the upload is repeated with 'rotated' and the refresh token is not
    // spent.
    setSecureItem('ketong-token', 'rotated')
    await answerNext(401, '{"code":401}')
    await answerNext(200, OK)
    await expect(task).resolves.toBe('/infra/f/1.png')
    expect(refreshes).toEqual([])
    expect(xhrs.made.map((x) => x.headers.Authorization)).toEqual(['Bearer tok', 'Bearer rotated'])
  })
})

describe('media addresses', () => {
  // The strict resolver joins a rooted path to the base and lets https through from other hosts,
  // but plain http only for the base's own host. Protocol-relative forms, with slashes or
  // backslashes, embedded credentials and script addresses give an empty string, also when wrapped
  // in a record.
  it.each([
    ['/infra/file/get/a.png', 'http://127.0.0.1:8686/app-api/infra/file/get/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8686/app-api/infra/file/get/a.png', 'http://127.0.0.1:8686/app-api/infra/file/get/a.png'],
    ['blob:http://127.0.0.1:8686/5f1c', 'blob:http://127.0.0.1:8686/5f1c'],
    ['//evil.example/a.png', ''],
    ['/\\evil.example/a.png', ''],
    ['\\\\evil.example\\a.png', ''],
    ['http://evil.example/a.png', ''],
    ['https://me:pw@evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    [{ url: '//evil.example/a.png' }, ''],
  ])('an address of the account itself: %j → %j', (input, out) => {
    // Replaces the https base from beforeEach, so that an http address can belong to the server
    // itself.
    setStorageSync('ketong_api_base', 'http://127.0.0.1:8686/app-api')
    expect(resolveServedMediaUrl(input)).toBe(out)
  })

  // The general resolver is more lenient: '//cdn.example.com/a.png' gets https here, where the
  // strict one gives nothing. It also finds the address inside a record, under fileUrl or data,
  // and leaves a long data address untouched.
  it.each([
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/infra/a.png', 'https://api.example.com/app-api/infra/a.png'],
    ['a.png', 'https://api.example.com/app-api/a.png'],
    [{ fileUrl: 'https://x.example.com/f.jpg' }, 'https://x.example.com/f.jpg'],
    [{ data: ' /d.png ' }, 'https://api.example.com/app-api/d.png'],
    ['data:image/png;base64,' + 'A'.repeat(5000), 'data:image/png;base64,' + 'A'.repeat(5000)],
    [null, ''],
    ['   ', ''],
    ['https://x.example.com/头像 1.png', 'https://x.example.com/%E5%A4%B4%E5%83%8F%201.png'],
  ])('%j → %j', (input, out) => {
    expect(resolveMediaUrl(input)).toBe(out)
  })

  // Encoding must not be applied twice: an existing %20 stays %20 and does not become %2520.
  it.each([
    ['https://x.example.com/a%20b.png', 'https://x.example.com/a%20b.png'],
    // the query and fragment stay as they are, only path segments are encoded
    ['https://x.example.com/图/a.png?name=张三&x=1#页', 'https://x.example.com/%E5%9B%BE/a.png?name=张三&x=1#页'],
    ['/相册/a b.png', '/%E7%9B%B8%E5%86%8C/a%20b.png'],
    ['https://x.example.com/a.png?q=1', 'https://x.example.com/a.png?q=1'],
  ])('encodeUrlPath %j → %j', (input, out) => {
    expect(encodeUrlPath(input)).toBe(out)
  })
})
