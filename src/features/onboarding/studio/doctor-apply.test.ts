/*
 * Checks the doctor application's rules on hand-built applications: how certificates combine into
 * rows, which rows may be acted on, when the whole is ready for review, and how the studio status
 * reads. Small builders at the top make the certificates and applications that the tables of cases
 * vary. A property test then feeds arbitrary answers through the same functions to show that none
 * throws. The last group covers masking an ID number and matching a typed number against a mask.
 */
import fc from '../../../../platform/testing/fast-check'
import {
  certActionText, certRowEnabled, doctorCertRows, readDoctorApply, readyForCertReview, studioStatusView, type DoctorApply, type DoctorCert,
} from './doctor-apply'
import { idNumberMatchesMask, maskIdNumber } from './id-number'

/**
 * Extra values come last and so override the defaults; one case uses this to empty the picture
 * address.
 */
const cert = (certType: number, status: number | null, extra: Partial<DoctorCert> = {}): DoctorCert => ({
  certType, status, fileUrl: '/app-api/infra/file/get/c' + certType + '.png', certNo: '', rejectReason: '', ...extra,
})
const app = (status: number | null, certs: DoctorCert[]): DoctorApply => ({ status, identityAuditRemark: '', certAuditRemark: '', idCardMask: '', certs })
/**
 * Throws on a missing row, so a wrong key fails with its name and not with an undefined read
 * later.
 */
const row = (a: DoctorApply, key: string) => {
  const r = doctorCertRows(a).find((x) => x.key === key)
  if (!r) throw new Error('no row ' + key)
  return r
}
/**
 * One certificate of each type needed for review, all in the same status. Types 10 and 11 are the
 * two sides of the ID card; type 50, the title certificate, is left out because it is optional.
 */
const required = (st: number) => [cert(10, st), cert(11, st), cert(20, st), cert(30, st), cert(40, st)]

describe('certificate items', () => {
  // The ID item merges two pictures into one row. A missing side, or one with an empty address,
  // makes the status null; a rejected side outweighs an approved one and passes on its reason; one
  // side in review keeps the item in review.
  it.each<[string, DoctorCert[], number | null, string, string]>([
    ['only the portrait side', [cert(10, 20)], null, '', '完善资料'],
    ['portrait approved, emblem rejected', [cert(10, 20), cert(11, 30, { rejectReason: '国徽面模糊' })], 30, '国徽面模糊', '重新提交'],
    ['portrait approved, emblem in review', [cert(10, 20), cert(11, 10)], 10, '', '重新上传'],
    ['an empty picture address', [cert(10, 20), cert(11, 20, { fileUrl: '' })], null, '', '完善资料'],
    ['both approved', [cert(10, 20), cert(11, 20)], 20, '', '已通过'],
  ])('the ID item with %s', (_, certs, status, reason, action) => {
    const r = row(app(20, certs), 'idcard')
    expect([r.status, r.rejectReason, certActionText(r)]).toEqual([status, reason, action])
  })

  // At 10 and 20 an item in review may still be replaced. At 31 only a rejected or missing item is
  // open, and an approved one is closed at 20.
  it.each<[number | null, number | null, boolean]>([
    [10, 10, true], [20, 10, true], [31, 10, false], [31, 30, true], [31, null, true], [20, 20, false],
    [null, null, false], [11, null, false], [30, 30, false], [40, null, false], [50, null, false], [60, null, false],
  ])('at studio status %j an item of status %j may be acted on: %j', (studio, item, enabled) => {
    // A null item status stands for a certificate absent from the list, not for one present with a
    // null status.
    const certs = item === null ? [] : [cert(20, item)]
    expect(certRowEnabled(app(studio, certs), row(app(studio, certs), 'license'))).toBe(enabled)
  })
})

describe('readiness for review', () => {
  // A rejected title certificate does not hold the review back, while a rejected or missing
  // required item does. The studio status counts as well: the same required items in review pass
  // at 20 but fail at 10 and 30.
  it.each<[string, DoctorApply, boolean]>([
    ['every required item in review at 20, no title', app(20, required(10)), true],
    ['the licence in review at 31, nothing rejected', app(31, [...required(20).filter((c) => c.certType !== 20), cert(20, 10)]), true],
    ['a rejected signature', app(20, [...required(20).filter((c) => c.certType !== 40), cert(40, 30)]), false],
    ['no signature', app(20, required(20).filter((c) => c.certType !== 40)), false],
    ['only one side of the ID card', app(20, required(20).filter((c) => c.certType !== 11)), false],
    ['a rejected title certificate only', app(20, [...required(20), cert(50, 30)]), true],
    ['materials in review already', app(30, required(10)), false],
    ['identity still in review', app(10, required(10)), false],
    ['a status outside the table', app(60, required(20)), false],
  ])('%s', (_, a, ready) => expect(readyForCertReview(a)).toBe(ready))

  // Missing statuses read as 未开通, but an unknown code shows no text. 'toString' checks that a name
  // inherited from Object is not taken for a table entry.
  it.each<[unknown, string, string]>([
    [undefined, '未开通', 'muted'],
    [null, '未开通', 'muted'],
    ['', '未开通', 'muted'],
    [10, '身份认证审核中', 'busy'],
    [40, '已认证', 'ok'],
    [99, '', 'muted'],
    ['toString', '', 'muted'],
  ])('shows the studio status %j as "%s"', (status, text, tone) => {
    expect(studioStatusView(status)).toEqual({ text, tone })
  })

  it('reads a status outside the table as one, with no text and the muted tone', () => {
    const a = readDoctorApply({ status: 60, certs: [{ certType: 20, status: 30, fileUrl: 'x' }] })
    expect(studioStatusView(a.status)).toEqual({ text: '', tone: 'muted' })
    expect(readDoctorApply({ status: '' }).status).toBeNull()
    // An unreadable status becomes -1 and not null, so it is not mistaken for a studio that was
    // never opened.
    expect(readDoctorApply({ status: 'abc' }).status).toBe(-1)
  })

  it('never throws on a hostile answer', () => {
    const leaf = fc.anything({ maxDepth: 1, maxKeys: 3 })
    const certRec = fc.dictionary(fc.constantFrom('certType', 'status', 'fileUrl', 'certNo', 'rejectReason'), leaf, { maxKeys: 5 })
    const field = fc.oneof(leaf, fc.array(fc.oneof(leaf, certRec), { maxLength: 4 }))
    // Mostly uses the real field names, so that random values get past the outer shape and reach
    // the code that reads each field.
    const answer = fc.oneof(leaf, fc.dictionary(fc.constantFrom('status', 'certs', 'idCardMask', 'identityAuditRemark', 'certAuditRemark'), field, { maxKeys: 5 }))
    fc.assert(
      fc.property(answer, (v) => {
        const a = readDoctorApply(v)
        doctorCertRows(a).forEach((r) => certActionText(r) && certRowEnabled(a, r))
        readyForCertReview(a)
      }),
    )
  })
})

describe('ID numbers', () => {
  // Masking starts at eight characters, where the first four and last four no longer overlap. Ten
  // stars go between them whatever the length, so '12345678' comes out longer than it went in.
  it.each([
    ['', '—'], ['1234567', '1234567'], ['12345678', '1234**********5678'], ['11010519800101123X', '1101**********123X'],
  ])('%j is shown as %j', (no, shown) => expect(maskIdNumber(no)).toBe(shown))

  // The first number has the right start and end but is one character too long, so length counts
  // too. A small x matches a capital X, and an empty mask matches nothing.
  it.each<[string, string, boolean]>([
    ['1101**********123X', '110199999999999123x', false],
    ['1101**********123X', '11010519800101123x', true],
    ['1101**********123X', '22010519800101123X', false],
    ['1101**********123X', '11010519800101124X', false],
    ['1101**********123X', '110105198001123', false],
    ['', '11010519800101123X', false],
  ])('mask %j against %j matches: %j', (mask, no, same) => expect(idNumberMatchesMask(mask, no)).toBe(same))
})
