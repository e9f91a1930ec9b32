/*
 * Covers two pure functions: the warning shown for a credit code, and the licence part of the body
 * that is sent. Both run through tables, the second starting from one padded set of fields.
 */
import { describe, expect, it } from 'vitest'
import { creditCodeWarning, licenseBody, type LicenseFields } from './license-recognition'

describe('the credit code warning', () => {
  // The length is tested before the recognition result, so the 17-character code gets the length
  // warning. A blank code gives none.
  it.each<[string, boolean | undefined, string]>([
    ['', undefined, ''],
    ['91440300MA5FXXXX0', undefined, '统一社会信用代码应为 18 位，请核对'],
    ['91440300MA5FXXXX0B', false, '识别校验未通过，请核对'],
    ['91440300MA5FXXXX0B', true, ''],
  ])('credit code %j with recognition check %s warns %j', (code, valid, text) => expect(creditCodeWarning(code, valid)).toBe(text))
})

describe('the licence part of an application body', () => {
  // Padded, lower-case values make trimming and upper-casing visible in the result.
  const fields = (patch: Partial<LicenseFields> = {}): LicenseFields => ({
    creditCode: ' 91440300ma5fxxxx0b ', licenseType: ' 有限责任公司 ', legalPerson: '林秀兰', licenseAddress: '', establishDate: '', validFrom: '2020-01-01', validTo: '2030-01-01',
    registeredCapital: '', registrationAuthority: '', businessScope: ' 零售 ', ...patch,
  })

  it.each([
    ['a new application', { longTerm: false }, { creditCode: '91440300MA5FXXXX0B', validFrom: '2020-01-01', validTo: '2030-01-01' }],
    ['a resubmission keeps the stored case', { longTerm: false, keepCodeCase: true }, { creditCode: '91440300ma5fxxxx0b' }],
    ['a long term sends no end date', { longTerm: true }, { validFrom: '2020-01-01' }],
  ])('%s', (_name, o, expected) => {
    const body = licenseBody(fields(), o)
    expect(body).toMatchObject({ licenseType: '有限责任公司', businessScope: '零售', ...expected })
    // toMatchObject ignores extra keys, so absence needs its own check: a blank date must leave no
    // key, and a long term drops validTo although the field holds 2030-01-01.
    expect('establishDate' in body).toBe(false)
    if (o.longTerm) expect('validTo' in body).toBe(false)
  })
})
