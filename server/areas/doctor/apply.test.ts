// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { demoAvatarPng } from '../../db/demo-avatar'
import { IDENTITY_REVIEW_MS, reviewDoctorApply } from './apply'
import { DOCTOR_MOBILE } from './consult-seed'

/**
 * Built once and used for each upload, since the tests look at who owns a picture and not at what
 * it shows.
 */
const PNG = demoAvatarPng(8)

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Signs in with a phone id derived from the number, so two members in one test do not share a
 * device.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
/**
 * The payload key is left out altogether when there is none, so a GET is sent without a body.
 */
const call = (t: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api/doctor/apply' + url, token: t, ...(payload === undefined ? {} : { payload: payload as never }) })

/**
 * Uploads a picture as the given member and returns its address. The multipart body is written by
 * hand: each part starts with the boundary, a blank line ends its headers, and the last boundary
 * closes with two more dashes.
 */
async function upload(t: string): Promise<string> {
  const boundary = '----doc' + 'z'.repeat(8)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="directory"\r\n\r\ndoctor-cert\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cert.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await s.call({ method: 'POST', url: '/app-api/infra/file/upload', token: t, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(r.body.code).toBe(0)
  // Adds a host, so the tests submit a full address and the server has to recognise its own file
  // in it.
  return 'http://127.0.0.1:3000' + r.body.data
}

/**
 * A valid identity with a picture freshly uploaded by the same member, since a picture of someone
 * else is refused. The blanks around the name are there to be trimmed. Fields in over are spread
 * last and so replace the defaults.
 */
const identity = async (t: string, over: Record<string, unknown> = {}) => ({
  avatarUrl: await upload(t),
  name: ' 王医生 ',
  orgName: '岚栖社区卫生服务中心',
  idCardNo: '11010519800101123X',
  agreementVersion: 'v2',
  ...over,
})

describe('doctor studio application', () => {
  it('walks identity, certificates and the request for review, keeping the ID number masked', async () => {
    const t = await token('13800138581')
    expect((await call(t, 'GET', '/my')).body.data).toBeNull()
    expect((await call(t, 'POST', '/submit-identity', await identity(t))).body.code).toBe(0)
    const first = (await call(t, 'GET', '/my')).body.data
    // The mask keeps the first and last four characters and puts ten stars between them, 18 in
    // all.
    expect(first).toMatchObject({ status: 10, name: '王医生', idCardMask: '1101**********123X', certs: [] })
    // These are the seventh to fourteenth digits of the ID number. Searching the whole answer
    // catches a leak in any field, not just in the mask.
    expect(JSON.stringify(first)).not.toContain('19800101')
    // certificates may go ahead of the identity review, but not the review itself
    for (const [certType, certNo] of [[10], [11], [20, ' 110 '], [30, '220'], [40]] as const) {
      expect((await call(t, 'POST', '/cert/submit', { certType, fileUrl: await upload(t), ...(certNo ? { certNo } : {}) })).body.code).toBe(0)
    }
    // All five certificates are in, yet the request fails because the identity is still at status
    // 10.
    expect((await call(t, 'POST', '/cert/submit-review', {})).body.code).not.toBe(0)
    // No reviewer is called: once this much time has passed on the test clock, the next read shows
    // the identity as accepted with status 20.
    s.clock.advance(IDENTITY_REVIEW_MS)
    const ready = (await call(t, 'GET', '/my')).body.data
    expect(ready.status).toBe(20)
    // The number was sent as " 110 " and must be stored without its blanks.
    expect(ready.certs.find((c: { certType: number }) => c.certType === 20)).toMatchObject({ status: 10, certNo: '110' })
    expect((await call(t, 'POST', '/cert/submit-review', {})).body.code).toBe(0)
    expect((await call(t, 'GET', '/my')).body.data.status).toBe(30)
    // From status 30 on the studio is under review and takes no further certificate, not even one
    // of a type not handed in before.
    expect((await call(t, 'POST', '/cert/submit', { certType: 50, fileUrl: await upload(t) })).body.code).not.toBe(0)
  })

  // Each case replaces one field of an otherwise valid identity, so the refusal can be put down to
  // that field.
  it.each([
    ['a stale agreement version', { agreementVersion: 'v1' }, '授权书已更新'],
    ['a 17-digit ID number', { idCardNo: '11010519800101123' }, ''],
    ['a lower-case x', { idCardNo: '11010519800101123x' }, ''],
    ['a picture of someone else', { avatarUrl: 'http://127.0.0.1:3000/app-api/infra/file/get/nobody.png' }, '图片无效'],
    ['a blank name', { name: '   ' }, ''],
  ])('refuses an identity with %s', async (_what, over, msg) => {
    const t = await token('13800138582')
    const r = (await call(t, 'POST', '/submit-identity', await identity(t, over))).body
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    // Still null: a refused identity must not leave a half-made application that would block the
    // next attempt.
    expect((await call(t, 'GET', '/my')).body.data).toBeNull()
  })

  it('refuses certificates before an identity, without a number, or of another member\'s file', async () => {
    const t = await token('13800138583')
    const other = await token('13800138584')
    expect((await call(t, 'POST', '/cert/submit', { certType: 10, fileUrl: await upload(t) })).body.msg).toContain('请先提交身份认证')
    await call(t, 'POST', '/submit-identity', await identity(t))
    // Blanks alone do not count as a certificate number.
    expect((await call(t, 'POST', '/cert/submit', { certType: 20, fileUrl: await upload(t), certNo: '  ' })).body.msg).toBe('请填写证件编号')
    // The file exists, but another member uploaded it, so it is treated like an invalid picture.
    expect((await call(t, 'POST', '/cert/submit', { certType: 40, fileUrl: await upload(other) })).body.msg).toContain('图片无效')
    // 60 is not an accepted type and is refused with the code for bad input, before any message of
    // the application itself.
    expect((await call(t, 'POST', '/cert/submit', { certType: 60, fileUrl: await upload(t) })).body.code).toBe(400)
    // The refused certificates did not undo the identity, and a second one is not taken while the
    // first stands.
    expect((await call(t, 'POST', '/submit-identity', await identity(t))).body.msg).toBe('已提交过认证申请')
  })

  it('serves the current agreement with its effective day, and the seeded doctor\'s verified studio', async () => {
    const t = await token(DOCTOR_MOBILE)
    expect((await call(t, 'GET', '/agreement')).body.data).toMatchObject({ version: 'v2', effectiveDate: '2026-03-01' })
    const mine = (await call(t, 'GET', '/my')).body.data
    // Status 40 is a verified studio, the same value the seed writes.
    expect(mine.status).toBe(40)
    // a private file is answered signed for its owner
    expect(mine.certs.find((c: { certType: number }) => c.certType === 40).fileUrl).toMatch(/\.png\?viewer=\d+&expires=\d+&signature=[0-9a-f]{64}$/)
  })

  it('shows a review\'s rejections, and makes a verified studio a doctor who signs with the approved signature', async () => {
    const t = await token('13800138585')
    // The review function takes a member's id and not a token, so the id is read from the profile
    // first.
    const userId = Number((await s.call({ method: 'GET', url: '/app-api/member/user/get', token: t })).body.data.id)
    await call(t, 'POST', '/submit-identity', await identity(t))
    const sign = await upload(t)
    await call(t, 'POST', '/cert/submit', { certType: 40, fileUrl: sign })
    // Calls the review directly, without a route. The certificate results are keyed by certificate
    // type; 31 sends the application back with a remark, and 30 rejects the signature with its own
    // reason.
    reviewDoctorApply(s.app.ctx, userId, { status: 31, remark: '签名不清晰', certs: { 40: { status: 30, reason: '请用正楷' } } })
    const back = (await call(t, 'GET', '/my')).body.data
    expect(back).toMatchObject({ status: 31, certAuditRemark: '签名不清晰', certs: [{ certType: 40, status: 30, rejectReason: '请用正楷' }] })
    // Approving with 40 is what creates the consult_doctor row read next, and status 20 marks the
    // signature as accepted.
    reviewDoctorApply(s.app.ctx, userId, { status: 40, certs: { 40: { status: 20 } } })
    const doctor = s.app.ctx.db.prepare('SELECT name, signature_url, certified FROM consult_doctor WHERE user_id = ?').get(userId)
    // The signature is stored as a plain path: the host and the signed query are taken off,
    // because a signed address expires. The name is the trimmed one from the identity.
    expect(doctor).toEqual({ name: '王医生', signature_url: sign.replace('http://127.0.0.1:3000', '').replace(/\?.*$/, ''), certified: 1 })
  })
})
