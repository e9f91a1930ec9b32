/*
 * Checks the pure parts of the clinic application without a page: reading coordinates and store
 * fields, splitting the contact, building the body and handling licence recognition. The body
 * tests start from a complete form and complete materials and spoil one thing at a time, so that
 * an error can come from that change alone. New applications and resubmissions follow different
 * rules, and the build helper switches between them with one flag. The recognition tests hold the
 * answers back and release them by hand to fix the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import { buildClinicApplication, splitContact, stepOfMaterialsGroup, type ClinicForm } from './clinic-application'
import { normalizeClinicMaterials, validateClinicMaterials, type ClinicMaterials } from './clinic-materials'
import { emptyStoreFields, parseCoordinate, storeFieldsOf, storeInfoForApply, storeInfoForUpdate } from './store-info'
import { createLicenseRecognition, longTermAfter, readOcrResult, recognisedLabels } from './license-recognition'

/**
 * A fixed clock for the materials check, so that the result does not depend on the day of the run.
 * Months count from 0, so this is 31 March 2026, 16:20 UTC, which is already 00:20 on 1 April in
 * UTC+8.
 */
const NOW = Date.UTC(2026, 2, 31, 16, 20)
/**
 * Gives the text of the thrown error, or an empty string when nothing was thrown, so a missing
 * error fails the comparison with an expected text.
 */
const message = (f: () => unknown) => {
  try {
    f()
    return ''
  } catch (e) {
    return (e as Error).message
  }
}

describe('coordinates', () => {
  // A string as the expected value means the input must be refused with that text. 113.123456 has
  // six decimals and passes, while 113.1234567 has seven and fails; 1e2 is refused although Number
  // would read it as 100.
  it.each<[string, number | null | string]>([
    ['', null],
    ['  ', null],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['+180', 180],
    ['113.123456', 113.123456],
    ['113.1234567', '经度须在 -180 到 180 之间，最多保留 6 位小数'],
    ['181', '经度须在 -180 到 180 之间，最多保留 6 位小数'],
    ['1e2', '经度须在 -180 到 180 之间，最多保留 6 位小数'],
    ['12.', '经度须在 -180 到 180 之间，最多保留 6 位小数'],
  ])('longitude %j reads as %j', (text, expected) => {
    if (typeof expected === 'string') {
      expect(message(() => parseCoordinate(text, 180, '经度'))).toBe(expected)
      expect(() => parseCoordinate(text, 180, '经度')).toThrow(expect.objectContaining({ code: 'INPUT_CHECK_FAILED' }))
    } else expect(parseCoordinate(text, 180, '经度')).toBe(expected)
  })
})

describe('store information', () => {
  // An update has to be able to clear a stored value, hence the explicit nulls; a new application
  // has nothing to clear.
  it('leaves empty fields out of a new application and sends them as null in an update', () => {
    expect(storeInfoForApply(emptyStoreFields())).toBeUndefined()
    expect(storeInfoForUpdate(emptyStoreFields())).toEqual({ logo: null, intro: null, longitude: null, latitude: null, businessHours: null })
    expect(storeInfoForApply({ ...emptyStoreFields(), latitude: '22.5', openTime: '09:00', closeTime: '18:00' })).toEqual({ latitude: 22.5, businessHours: '09:00-18:00' })
  })

  // Hours that do not parse leave both time fields empty, and the loaded text goes back unchanged.
  // 25:00-18:00 has the right shape, but 25 is no hour, so it is treated like free text.
  it.each<[string, string, string, string]>([
    ['09:00-18:00', '09:00', '18:00', '09:00-18:00'],
    ['08:30 至 20:00', '08:30', '20:00', '08:30-20:00'],
    ['09:00 – 18:00', '09:00', '18:00', '09:00-18:00'],
    ['全天营业', '', '', '全天营业'],
    ['25:00-18:00', '', '', '25:00-18:00'],
  ])('loaded hours %j split into %j and %j and go back as %j', (hours, open, close, sent) => {
    const f = storeFieldsOf({ businessHours: hours, longitude: 113.9 })
    expect([f.openTime, f.closeTime, f.longitude]).toEqual([open, close, '113.9'])
    expect(storeInfoForUpdate(f).businessHours).toBe(sent)
  })

  it('limits the update texts', () => {
    // One character above the limit of 1024.
    expect(message(() => storeInfoForUpdate({ ...emptyStoreFields(), intro: 'x'.repeat(1025) }))).toBe('店铺简介不能超过 1024 个字符')
  })
})

describe('contact', () => {
  // The slash may be half or full width, but a digit or a plus sign with a digit must follow it.
  // In the last case a name follows, so the whole text counts as the person.
  it.each<[string, string, string]>([
    ['张三 / 13912345678', '张三', '13912345678'],
    ['张三／+86 139-1234-5678', '张三', '+86 139-1234-5678'],
    ['13912345678', '', '13912345678'],
    ['张三', '张三', ''],
    ['张三 / 李四', '张三 / 李四', ''],
  ])('%j splits into %j and %j', (text, person, phone) => expect(splitContact(text)).toEqual({ person, phone }))
})

/**
 * Materials that pass the check, built on the normalised defaults. The responsible person needs
 * two files, since buildClinicApplication refuses fewer.
 */
function completeMaterials(): ClinicMaterials {
  return {
    ...normalizeClinicMaterials(),
    permitType: 'MEDICAL_LICENSE',
    medicalPermit: { fileUrls: ['/f/permit.png'] },
    responsiblePersonIdentity: { fileUrls: ['/f/p1.png', '/f/p2.png'] },
    subjectType: 'BUSINESS_LICENSE',
    subjectRegistration: { fileUrls: ['/f/lic.png'] },
    legalRepresentativeIdentity: { frontUrl: '/f/r1.png', backUrl: '/f/r2.png' },
    settlement: { accountName: '杏林', bankName: '招商银行', accountNumber: '6225880123456789', proofFileUrls: [] },
  }
}

/**
 * A valid form for a new application. It has longTerm set together with an end date, so that the
 * tests can show the tick winning over the date; the credit code has blanks and small letters to
 * show the clean-up.
 */
const form = (patch: Partial<ClinicForm> = {}): ClinicForm => ({
  name: '杏林', vertical: '中医馆', city: '深圳', person: '张三', phone: '13912345678', creditCode: ' 91440300ma5f ', licenseType: '', legalPerson: '',
  licenseAddress: '', establishDate: '', validFrom: '2020-01-01', validTo: '2030-01-01', registeredCapital: '', registrationAuthority: '', businessScope: '', longTerm: true, ...patch,
})
const validate = (m: ClinicMaterials) => validateClinicMaterials(m, NOW)

describe('clinic application body', () => {
  // Only a resubmission gets a loaded contact. Its phone 010-1234 is no mobile number, so a
  // resubmission passes the phone check with it only while person and phone both stay as loaded.
  const build = (f: ClinicForm, resubmission = false, materials = completeMaterials()) =>
    buildClinicApplication(f, { resubmission, loaded: resubmission ? { text: '张三 / 010-1234', person: '张三', phone: '010-1234' } : null, materials, store: emptyStoreFields(), validate })

  it('upper-cases the credit code of a new application and keeps it as typed in a resubmission', () => {
    expect(build(form()).creditCode).toBe('91440300MA5F')
    expect(build(form({ phone: '010-1234' }), true).creditCode).toBe('91440300ma5f')
  })

  it('sends the loaded contact untouched even when its phone is no mobile number, and checks a changed one', () => {
    expect(build(form({ phone: '010-1234' }), true).contact).toBe('张三 / 010-1234')
    // Changing the person alone makes the contact count as changed, and the old phone is then
    // checked too.
    expect(message(() => build(form({ person: '李四', phone: '010-1234' }), true))).toBe('请填写正确的11位手机号码')
    expect(build(form({ person: '李四', phone: '13912345678' }), true).contact).toBe('李四 / 13912345678')
  })

  it('leaves out a long-term end in a new application and sends it as null in a resubmission', () => {
    // The key must be absent here, not merely null; the resubmission below needs null to clear a
    // stored end date.
    expect(build(form())).not.toHaveProperty('validTo')
    expect(build(form({ phone: '010-1234' }), true).validTo).toBeNull()
    expect(build(form({ longTerm: false })).validTo).toBe('2030-01-01')
  })

  it.each<[string, Partial<ClinicForm>, string]>([
    ['no name', { name: ' ' }, '请填写单位名称'],
    ['no city', { city: '' }, '请填写所在城市'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请填写正确的11位手机号码'],
    ['a phone starting 12', { phone: '12912345678' }, '请填写正确的11位手机号码'],
  ])('stops a new application with %s at step 0', (_, patch, text) => {
    // Stays null if build does not throw; the comparison then sees two undefined values and fails.
    let err: (Error & { step?: number }) | null = null
    try {
      build(form(patch))
    } catch (e) {
      err = e as Error & { step?: number }
    }
    expect([err?.message, err?.step]).toEqual([text, 0])
  })

  it('sends a fault of the materials to the step that shows it', () => {
    // One file passes for a portrait without its emblem side. That fault belongs to group 0, which
    // stepOfMaterialsGroup maps to step 1.
    const noBack = { ...completeMaterials(), responsiblePersonIdentity: { fileUrls: ['/f/p1.png'] } }
    expect(() => build(form(), false, noBack)).toThrow(expect.objectContaining({ message: '请上传负责人身份证的人像面和国徽面', step: 1 }))
    // Group 1 normally leads to step 0, but another subject type without files leads to step 2.
    const publicWithoutFiles = { ...completeMaterials(), subjectType: 'PUBLIC_INSTITUTION', subjectRegistration: { fileUrls: [] } }
    expect(() => build(form(), false, publicWithoutFiles)).toThrow(expect.objectContaining({ message: '请上传主体登记证书', step: 2 }))
    expect(stepOfMaterialsGroup(1, completeMaterials())).toBe(0)
    expect(stepOfMaterialsGroup(4, completeMaterials())).toBe(3)
  })
})

describe('licence recognition', () => {
  it('counts what was recognised and ticks long term for a start alone', () => {
    // The blank scope and the false flag must not count as recognised, and the unknown userId must
    // not get into the fields.
    const r = readOcrResult({ name: '杏林', validFrom: '2020-01-01', businessScope: '   ', creditCodeValid: false, userId: 5 })!
    expect(recognisedLabels(r)).toEqual(['单位名称', '营业期限'])
    expect(r.fields).not.toHaveProperty('userId')
    expect(longTermAfter(r, false)).toBe(true)
    expect(longTermAfter(readOcrResult({ validTo: '2030-01-01' })!, true)).toBe(false)
    expect(readOcrResult('oops')).toBeNull()
  })

  it('lets only the latest of two overlapping recognitions fill the form', async () => {
    // Collects the resolve function of each request, so that the second can be answered before the
    // first.
    const answers: ((v: unknown) => void)[] = []
    const filled: unknown[] = []
    const rec = createLicenseRecognition({
      ocr: () => new Promise((resolve) => answers.push(resolve)),
      imageUrl: () => '/f/lic.png',
      isGone: () => false,
      onResult: (r) => filled.push(r?.fields.name),
    })
    const first = rec.start()
    const second = rec.start()
    answers[1]!({ name: '第二次' })
    await second
    // The older request answers last and must neither fill the form nor leave busy set.
    answers[0]!({ name: '第一次' })
    await first
    expect(filled).toEqual(['第二次'])
    expect(rec.state.busy).toBe(false)
  })

  it('drops an answer for a picture replaced meanwhile', async () => {
    let url = '/f/a.png'
    let answer: (v: unknown) => void = () => {}
    const filled: unknown[] = []
    const rec = createLicenseRecognition({ ocr: () => new Promise((r) => (answer = r)), imageUrl: () => url, isGone: () => false, onResult: (r) => filled.push(r) })
    const run = rec.start()
    // imageUrl reads this variable at each call, so the change acts like a new picture chosen
    // while the request is running.
    url = '/f/b.png'
    answer({ name: '旧执照' })
    await run
    expect(filled).toEqual([])
  })
})
