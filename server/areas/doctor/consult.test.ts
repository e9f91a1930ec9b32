// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { DOCTOR_MOBILE } from './consult-seed'

const BASE = '/app-api/doctor/consult'
/**
 * Its last part must match the file name that doctorAndMember registers, or /create refuses the
 * picture.
 */
const FILE = '/app-api/infra/file/get/a.png'
/**
 * Replaced before each test, so consultations and accounts do not carry over from one test to the
 * next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Signs in by SMS under a device name derived from the number, and yields the access token that
 * call() sends.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
/**
 * A payload is passed on for POST only; one given with GET is ignored.
 */
const call = (t: string, method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>) =>
  method === 'GET' ? s.call({ method, url: `${BASE}${path}`, token: t }) : s.call({ method, url: `${BASE}${path}`, token: t, payload: payload as never })

/**
 * Sets up both sides: the seeded doctor signs in by DOCTOR_MOBILE, and the member gets an account
 * and one registered picture. Signing in must come first, because the member's id is read back
 * from member_user.
 */
async function doctorAndMember() {
  const doctor = await token(DOCTOR_MOBILE)
  const member = await token('13700000801')
  // the tongue pictures are the member's own uploads
  const memberId = (s.app.ctx.db.prepare("SELECT id FROM member_user WHERE mobile = '13700000801'").get() as { id: number }).id
  // The row alone is enough for the ownership check in /create; no picture is uploaded.
  s.app.ctx.db
    .prepare("INSERT OR IGNORE INTO infra_file (user_id, directory, name, original, mime, size, created_at) VALUES (?, 'doctor-consult', 'a.png', 'a.png', 'image/png', 1, 0)")
    .run(memberId)
  const doctors = (await call(member, 'GET', '/doctors')).body.data as { id: number; name: string }[]
  // Found by name among the certified doctors, since this is the seeded one bound to the account
  // that signed in.
  const mine = doctors.find((d) => d.name === '周仲景')!
  return { doctor, member, doctorId: mine.id }
}

describe('a consultation from request to prescription', () => {
  it('runs 10 → 20 → 30 and shows each side what it may see', async () => {
    const { doctor, member, doctorId } = await doctorAndMember()
    // The third picture carries a host and the symptom has outer spaces, to show that both are
    // normalised. The same picture three times satisfies the minimum of three.
    const created = await call(member, 'POST', '/create', { doctorId, tongueUrls: [FILE, FILE, `http://127.0.0.1:1${FILE}`], tongueUrl: FILE, symptom: ' 口干 ' })
    expect(created.body.code).toBe(0)
    const id = created.body.data as number
    // All three addresses come back in the same relative form, with a viewer query that the
    // submitted ones did not have.
    expect((await call(member, 'GET', `/get?id=${id}`)).body.data).toMatchObject({ status: 10, role: 'member', canCancel: true, tongueUrls: Array(3).fill(expect.stringMatching(/^\/app-api\/infra\/file\/get\/a\.png\?viewer=/)), symptom: '口干' })
    // the doctor cannot reply or prescribe before accepting
    expect((await call(doctor, 'POST', '/reply', { id, content: '你好' })).body.code).toBe(1120001002)
    const inbox = (await call(doctor, 'GET', '/inbox?status=10')).body.data as { id: number; statusLabel: string }[]
    expect(inbox.map((c) => c.id)).toContain(id)
    expect((await call(doctor, 'POST', '/accept', { id })).body.code).toBe(0)
    // The first accept moved the status to 20, so the second no longer finds a waiting
    // consultation.
    expect((await call(doctor, 'POST', '/accept', { id })).body.code).toBe(1120001002)
    // Cancelling is open only while waiting, so it is refused once the doctor has accepted.
    expect((await call(member, 'POST', '/cancel', { id })).body.code).toBe(1120001002)
    expect((await call(member, 'POST', '/message', { id, content: '还有点头晕' })).body.code).toBe(0)
    expect((await call(doctor, 'POST', '/reply', { id, content: '多喝温水' })).body.code).toBe(0)
    // The spaces around the drug name are there to be trimmed; the reply further down expects the
    // name without them.
    const rx = { id, items: [{ name: ' 黄芪 ', dose: '15g' }], usage: '每日一剂', advice: '' }
    expect((await call(doctor, 'POST', '/prescribe', rx)).body.code).toBe(0)
    expect((await call(doctor, 'POST', '/finish', { id })).body.code).toBe(0)
    const seen = (await call(member, 'GET', `/get?id=${id}`)).body.data
    expect(seen).toMatchObject({
      status: 30,
      canCancel: false,
      messages: [{ senderType: 1, content: '还有点头晕' }, { senderType: 2, content: '多喝温水' }],
      prescriptions: [{ items: [{ name: '黄芪', dose: '15g' }], usage: '每日一剂', doctorName: '周仲景' }],
    })
    // Finishing closes the conversation for the member as well.
    expect((await call(member, 'POST', '/message', { id, content: '谢谢' })).body.code).toBe(1120001002)
    const my = (await call(member, 'GET', '/my')).body.data as { id: number; hasPrescription: boolean }[]
    // An exact list of one also shows that the demo member's seeded consultations do not appear
    // here.
    expect(my).toEqual([expect.objectContaining({ id, hasPrescription: true })])
  })

  it('lets the member cancel a waiting one', async () => {
    const { member, doctorId } = await doctorAndMember()
    const id = (await call(member, 'POST', '/create', { doctorId, tongueUrls: [FILE, FILE, FILE], symptom: '咳嗽' })).body.data as number
    expect((await call(member, 'POST', '/cancel', { id })).body.code).toBe(0)
    // Status 40 shows that the row is kept after cancelling and stays readable to its member.
    expect((await call(member, 'GET', `/get?id=${id}`)).body.data).toMatchObject({ status: 40 })
  })
})

describe('what each caller may do', () => {
  it('hides a consultation from anyone but its member and its doctor', async () => {
    const { member, doctorId } = await doctorAndMember()
    const stranger = await token('13700000802')
    const id = (await call(member, 'POST', '/create', { doctorId, tongueUrls: [FILE, FILE, FILE], symptom: '咳嗽' })).body.data as number
    // The stranger gets the not-found code on reading and writing alike, so the answer does not
    // confirm that the id exists.
    for (const [method, path, body] of [
      ['GET', `/get?id=${id}`, undefined],
      ['POST', '/message', { id, content: 'x' }],
      ['POST', '/cancel', { id }],
    ] as const) expect((await call(stranger, method, path, body)).body.code).toBe(1120001001)
    // a member who is no doctor has no inbox and cannot accept
    expect((await call(stranger, 'GET', '/inbox?status=10')).body.code).toBe(1120001003)
    // Accepting checks for a doctor before it looks up the consultation, hence 1120001003 and not
    // the not-found code.
    expect((await call(stranger, 'POST', '/accept', { id })).body.code).toBe(1120001003)
  })

  it.each([
    ['two pictures', { tongueUrls: [FILE, FILE], symptom: 'x' }, 400],
    ['a foreign picture address', { tongueUrls: [FILE, FILE, 'https://evil.example/a.png'], symptom: 'x' }, 400],
    ['a picture the member did not upload', { tongueUrls: [FILE, FILE, '/app-api/infra/file/get/b.png'], symptom: 'x' }, 400],
    ['a blank symptom', { tongueUrls: [FILE, FILE, FILE], symptom: '   ' }, 400],
    ['an unknown doctor', { doctorId: 999999, tongueUrls: [FILE, FILE, FILE], symptom: 'x' }, 1120001001],
    ['a text doctor id', { doctorId: '1', tongueUrls: [FILE, FILE, FILE], symptom: 'x' }, 400],
  ])('refuses %s', async (_name, body, code) => {
    const { member, doctorId } = await doctorAndMember()
    // The body is spread last, so a case with its own doctorId replaces the valid one while the
    // others keep it.
    const r = await call(member, 'POST', '/create', { doctorId, ...body })
    expect(r.body.code).toBe(code)
    // Each refusal must carry a message too, whether it came from the schema or from the handler.
    expect(r.body.msg).toBeTruthy()
  })

  it.each([
    ['a name without a dose', { items: [{ name: '黄芪', dose: '' }], usage: 'x' }],
    ['21 drugs', { items: Array.from({ length: 21 }, () => ({ name: 'a', dose: '1g' })), usage: 'x' }],
    ['a blank usage', { items: [{ name: '黄芪', dose: '1g' }], usage: ' ' }],
  ])('refuses a prescription with %s', async (_name, body) => {
    const { doctor, member, doctorId } = await doctorAndMember()
    const id = (await call(member, 'POST', '/create', { doctorId, tongueUrls: [FILE, FILE, FILE], symptom: '咳嗽' })).body.data as number
    // Accepted first, so that the contents are the only reason left for refusing the prescription.
    await call(doctor, 'POST', '/accept', { id })
    // The limits at work are a dose of at least one character, at most 20 drugs, and a usage that
    // is not all whitespace.
    expect((await call(doctor, 'POST', '/prescribe', { id, ...body })).body.code).toBe(400)
  })
})
