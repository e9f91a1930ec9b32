/*
 * Checks how stored clinic applications are read and validated, and how merchant records, goods
 * and recognition answers are read beside them. The validators report a fault by throwing, so a
 * small helper turns each call into its message, with an empty text for a pass, and the tables
 * compare texts. Whole applications start from a complete one that passes, so a case changes one
 * thing and expects the group number and message that follow. A fast-check property then feeds
 * arbitrary records to the readers and checks the types that come back. The clock is fixed, so
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import {
  isRealDate,
  normalizeClinicMaterials,
  validateCertificate,
  validateClinicMaterials,
  validateFileUrls,
  validateIdentityPair,
  type ClinicCertificate,
  type ClinicMaterials,
} from './clinic-materials'
import { normalizeMerchant, toMillis } from './merchant-record'
import { goodsListOf, normalizeMerchantGoods } from './merchant-goods'
import { readOcrResult } from './license-recognition'
import { storeFieldsOf } from './store-info'

// 2026-03-31 16:20 UTC is already 1 April at UTC+8
const NOW = Date.UTC(2026, 2, 31, 16, 20)
/**
 * Goes straight to validateCertificate, which takes the day as text; validateClinicMaterials takes
 * NOW instead and works out the day itself.
 */
const TODAY = '2026-04-01'

const failure = (f: () => unknown): string => {
  try {
    f()
  } catch (e) {
    // The message already has its label and limits filled in, so the tables can compare whole
    // sentences and also prove which check fired first.
    return (e as Error).message
  }
  return ''
}

/**
 * Spreads the patch over the top level only: a patched certificate or settlement replaces the
 * whole nested object. Every call builds new nested objects, so a case that mutates its result
 * cannot affect the next one. The proof files stay empty because the settlement check accepts
 * none.
 */
function completeMaterials(patch: Partial<ClinicMaterials> = {}): ClinicMaterials {
  return {
    ...normalizeClinicMaterials(),
    permitType: 'MEDICAL_LICENSE',
    medicalPermit: { fileUrls: ['/f/permit.png'] },
    responsiblePersonIdentity: { fileUrls: ['/f/p1.png', '/f/p2.png'] },
    subjectType: 'BUSINESS_LICENSE',
    subjectRegistration: { fileUrls: ['/f/lic.png'] },
    legalRepresentativeIdentity: { frontUrl: '/f/r1.png', backUrl: '/f/r2.png' },
    settlement: { accountName: '杏林', bankName: '招商银行', accountNumber: '6225880123456789', proofFileUrls: [] },
    ...patch,
  }
}

describe('date texts', () => {
  // 2026-02-29 and 2026-02-30 have the right shape, so only the round trip through Date can refuse
  // them, while 2026-4-01 already fails the pattern for its one-digit month.
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-4-01', false],
    ['', false],
  ])('%s is a real day: %s', (text, real) => expect(isRealDate(text)).toBe(real))
})

describe('file lists', () => {
  // Covers both sides of each limit: 10 files pass and 11 fail, and 2049 characters is one over
  // the longest address. Ten equal addresses pass, since a list is not checked for duplicates. Too
  // few files gives the "please upload" text, a blank entry the "invalid" one.
  it.each<[string[], number, string]>([
    [[], 1, '请上传执照'],
    [[], 0, ''],
    [['a'], 1, ''],
    [Array(10).fill('a'), 1, ''],
    [Array(11).fill('a'), 1, '执照附件无效，请重新上传'],
    [['a', ''], 1, '执照附件无效，请重新上传'],
    [['x'.repeat(2049)], 1, '执照附件无效，请重新上传'],
  ])('%j with at least %i gives "%s"', (urls, min, message) => expect(failure(() => validateFileUrls(urls, '执照', min))).toBe(message))
})

describe('certificate validity against the UTC+8 day', () => {
  const cert = (patch: Partial<ClinicCertificate>): ClinicCertificate => ({ fileUrls: ['/f/a.png'], ...patch })
  // Both ends of the period are inclusive, so a certificate starting or ending on TODAY passes. An
  // absent longTerm differs from false: without an end date, {} passes but longTerm: false fails.
  // 2027-02-30 sorts after TODAY as text, so only the calendar check catches it.
  it.each<[string, Partial<ClinicCertificate>, boolean]>([
    ['ending today', { validTo: TODAY, longTerm: false }, true],
    ['ending yesterday', { validTo: '2026-03-31', longTerm: false }, false],
    ['valid from today', { validFrom: TODAY, longTerm: true }, true],
    ['valid from tomorrow', { validFrom: '2026-04-02' }, false],
    ['ending before it starts', { validFrom: '2026-03-01', validTo: '2026-02-01' }, false],
    ['long term with an end', { validTo: '2027-01-01', longTerm: true }, false],
    ['not long term without an end', { longTerm: false }, false],
    ['long term unsaid without an end', {}, true],
    ['a 30 February', { validTo: '2027-02-30' }, false],
  ])('%s passes: %s', (_, patch, passes) => {
    expect(failure(() => validateCertificate(cert(patch), '资质', TODAY))).toBe(passes ? '' : '资质的有效期有误，请核对')
  })

  // Number and holder share one message, so each is tried at 129 on its own; the last call puts
  // both at exactly 128 to show that the limit is inclusive.
  it('limits the number and the holder to 128 characters', () => {
    expect(failure(() => validateCertificate(cert({ holderName: 'x'.repeat(129) }), '资质', TODAY))).toBe('资质的证件编号或持有人名称最多 128 字')
    expect(failure(() => validateCertificate(cert({ number: 'x'.repeat(129) }), '资质', TODAY))).toBe('资质的证件编号或持有人名称最多 128 字')
    expect(failure(() => validateCertificate(cert({ holderName: 'x'.repeat(128), number: 'x'.repeat(128) }), '资质', TODAY))).toBe('')
  })
})

describe('identity pairs', () => {
  // One missing side and two missing sides read the same, and the same-file message appears only
  // once both sides are present.
  it.each<[string, string, string]>([
    ['/f/a.png', '/f/b.png', ''],
    ['/f/a.png', '', '请上传身份证人像面和国徽面'],
    ['', '', '请上传身份证人像面和国徽面'],
    ['/f/a.png', '/f/a.png', '身份证人像面和国徽面不能使用同一文件'],
  ])('%j and %j give "%s"', (frontUrl, backUrl, message) => expect(failure(() => validateIdentityPair({ frontUrl, backUrl }, '身份证'))).toBe(message))
})

// a stored record whose fields hold anything, its nested records too
const leaf = fc.anything({ maxDepth: 1, withNullPrototype: true, withObjectString: true })
/**
 * Uses real field names so that values reach the nested readers. A toString key, like an object
 * with a null prototype, makes plain string conversion throw a TypeError, which a reader must
 * survive.
 */
const nested = fc.dictionary(fc.constantFrom('fileUrls', 'frontUrl', 'backUrl', 'accountName', 'proofFileUrls', 'validTo', 'longTerm', 'toString'), fc.oneof(leaf, fc.array(leaf, { maxLength: 3 })))
/**
 * Mixes field names of clinic, merchant, goods, recognition and store records, because the
 * property below hands the same value to all of their readers. The __proto__ key is there since
 * plain assignment to it would change an object's prototype rather than add a field.
 */
const hostileRecord = fc.oneof(
  leaf,
  fc.dictionary(
    fc.constantFrom('id', 'name', 'status', 'permitType', 'medicalPermit', 'responsiblePersonIdentity', 'legalRepresentativeIdentity', 'settlement', 'authorizedHandling', 'createTime', 'storeId', 'price', 'businessHours', 'longitude', 'warning', 'creditCodeValid', '__proto__'),
    fc.oneof(leaf, nested),
  ),
)

describe('clinic materials', () => {
  // Gives null for a pass, otherwise the group and message as a pair, so one toEqual covers both.
  const groupOf = (m: ClinicMaterials) => {
    try {
      validateClinicMaterials(m, NOW)
      return null
    } catch (e) {
      return [(e as { clinicStep?: number }).clinicStep, (e as Error).message]
    }
  }

  // A patch is either top-level fields or a function that edits the finished object; the function
  // form changes one settlement field and keeps the others. The account of 65 digits expects the
  // length message, not the 16 to 19 digit one, because lengths are checked first.
  it.each<[string, Partial<ClinicMaterials> | ((m: ClinicMaterials) => void), [number, string] | null]>([
    ['complete', {}, null],
    ['no permit type', { permitType: '' }, [0, '请选择医疗资质证件种类']],
    ['no principal identity', { responsiblePersonIdentity: { fileUrls: [] } }, [0, '请上传医疗机构主要负责人身份证明']],
    ['an unknown subject type', { subjectType: 'SHOP' }, [1, '请选择主体登记证书种类']],
    ['one side of the legal representative', { legalRepresentativeIdentity: { frontUrl: '/f/r1.png', backUrl: '' } }, [1, '请上传法定代表人身份证人像面和国徽面']],
    ['delegated without a letter', { authorizedHandling: true }, [2, '请上传授权委托书']],
    ['no account name', (m) => (m.settlement.accountName = ''), [4, '请填写开户名']],
    ['a bank name of 129 characters', (m) => (m.settlement.bankName = 'x'.repeat(129)), [4, '开户银行最多 128 字']],
    ['an account of 15 digits', (m) => (m.settlement.accountNumber = '622588012345678'), [4, '银行卡号须为 16–19 位数字']],
    ['an account with a space', (m) => (m.settlement.accountNumber = '6225 880123456789'), [4, '银行卡号须为 16–19 位数字']],
    ['an account of 19 digits', (m) => (m.settlement.accountNumber = '6225880123456789012'), null],
    ['an account of 65 digits', (m) => (m.settlement.accountNumber = '1'.repeat(65)), [4, '银行账号最多 64 字']],
  ])('%s', (_, patch, expected) => {
    const m = completeMaterials(typeof patch === 'function' ? {} : patch)
    if (typeof patch === 'function') patch(m)
    expect(groupOf(m)).toEqual(expected)
  })

  // The two identity sides are the same file, which would fail if it were checked. Passing
  // therefore shows that group 2 skips the delegation papers when authorizedHandling is false, and
  // the returned copy lacks both keys.
  it('drops the delegation files of materials not delegated, whatever they held', () => {
    const m = completeMaterials({ authorizationLetter: { fileUrls: ['/x'] }, authorizedPersonIdentity: { frontUrl: '/a', backUrl: '/a' } })
    const checked = validateClinicMaterials(m, NOW)
    expect(checked).not.toHaveProperty('authorizationLetter')
    expect(checked).not.toHaveProperty('authorizedPersonIdentity')
  })

  it('reads nothing as empty materials and a legacy licence as the medical permit', () => {
    expect(normalizeClinicMaterials()).toMatchObject({
      permitType: '',
      medicalPermit: { fileUrls: [] },
      legalRepresentativeIdentity: { frontUrl: '', backUrl: '' },
      authorizedHandling: false,
      settlement: { accountName: '', proofFileUrls: [] },
    })
    // The text 'true' does not count as delegation, only the boolean does. The old address is
    // trimmed, and its presence alone sets the permit type.
    expect(normalizeClinicMaterials({ authorizedHandling: 'true' }, ' /f/old.png ')).toMatchObject({
      permitType: 'MEDICAL_LICENSE',
      medicalPermit: { fileUrls: ['/f/old.png'] },
      authorizedHandling: false,
    })
  })

  it('never throws on hostile stored records or server answers', () => {
    // Each reader may answer null for a record it cannot use, so the checks apply only to what was
    // read. A thrown Error, whether from a reader or from a check here, fails the property.
    fc.assert(
      fc.property(hostileRecord, fc.anything({ maxDepth: 1 }), (record, legacy) => {
        const m = normalizeClinicMaterials(record, legacy)
        // Takes addresses from a certificate, the settlement and an identity pair, so list reading
        // and single-field reading are both exercised.
        const urls = [...m.medicalPermit.fileUrls, ...m.settlement.proofFileUrls, m.legalRepresentativeIdentity.frontUrl]
        if (!urls.every((u) => typeof u === 'string')) throw new Error('a file address that is no text')
        const r = normalizeMerchant(record)
        if (r && (typeof r.name !== 'string' || !Number.isSafeInteger(r.id))) throw new Error('a merchant read wrongly')
        const g = normalizeMerchantGoods(record)
        if (g && !Number.isFinite(g.price)) throw new Error('a price that is no number')
        const ocr = readOcrResult(record)
        if (ocr && !Object.values(ocr.fields).every((v) => typeof v === 'string' && v.length > 0)) throw new Error('a recognised field that is no text')
        const store = storeFieldsOf(record)
        if (typeof store.businessHours !== 'string' || typeof store.longitude !== 'string') throw new Error('a store field that is no text')
      }),
    )
  })
})

describe('merchant records', () => {
  it('reads the server record with the status table as fallback label', () => {
    // The second argument stands in for a time that cannot be read: 'later' gives ts 1000. The id
    // and status arrive as digit texts and become numbers, the text 'true' does not allow
    // resubmission, and store id 0 reads as no store.
    const r = normalizeMerchant({ id: '7', name: ' 杏林 ', status: '40', canResubmit: 'true', storeId: 0, createTime: 'later' }, 1000)
    expect(r).toMatchObject({ id: 7, name: '杏林', statusCode: 40, status: '驳回', canResubmit: false, storeId: null, ts: 1000, mine: 1 })
    // An unknown status code gives an empty label rather than failing the record; a record without
    // an id, as below, is refused altogether.
    expect(normalizeMerchant({ id: 1, status: 99 })?.status).toBe('')
    expect(normalizeMerchant({ name: 'x' })).toBeNull()
  })

  // The fallback of 5 comes back for null, empty and unreadable values; a number passes through as
  // milliseconds.
  it.each<[unknown, number]>([
    [null, 5],
    ['', 5],
    [1234, 1234],
    ['2026-01-01T00:00:00Z', Date.UTC(2026, 0, 1)],
    ['nonsense', 5],
  ])('reads the time %j', (v, ms) => expect(toMillis(v, 5)).toBe(ms))
})

describe('merchant goods', () => {
  it('reads a text status "1" as on sale and a missing time as now', () => {
    // Number texts are converted and a negative stock is raised to 0. An unreadable price, as in
    // the next case, becomes 0 rather than NaN.
    expect(normalizeMerchantGoods({ id: 3, merchantId: 7, status: '1', price: '68.5', stock: -2 }, 99)).toMatchObject({ id: 3, mchId: 7, st: 'on', price: 68.5, stock: 0, ts: 99, mchName: '', desc: '' })
    expect(normalizeMerchantGoods({ id: 3, status: 0, price: 'free' })).toMatchObject({ st: 'off', price: 0 })
    expect(normalizeMerchantGoods(null)).toBeNull()
    expect(goodsListOf({ list: [] })).toEqual([])
  })
})
