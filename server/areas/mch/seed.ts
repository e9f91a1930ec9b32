// Demo merchants of the demo account: an admitted clinic with its store, a clinic the reviewer
// sent back, and a supermarket under review, so the clinic list and its edits are worth a look.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../../lib/context'
import { demoAvatarPng } from '../../db/demo-avatar'
import { DEMO_LICENSE } from './license-ocr'
import { STATUS, reviewMerchant } from './merchant-records'

/**
 * Put before a file name to form the address kept in the demo materials.
 */
const FILE_URL = '/app-api/infra/file/get/'

/**
 * Writes the same picture under count different names, adds an infra_file row for each and returns
 * their addresses in the same order.
 */
function demoFiles(ctx: ServerContext, userId: number, count: number): string[] {
  const png = demoAvatarPng()
  const dir = join(ctx.dataDir, 'uploads')
  // With recursive set, missing parent folders are made and an existing folder is no error.
  mkdirSync(dir, { recursive: true })
  const insert = ctx.db.prepare('INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  return Array.from({ length: count }, (_, i) => {
    // The names are fixed rather than random: the first is c11c followed by 27 zeros and a 1,
    // which makes 32 characters before .png. Running the seed again on the same folder writes over
    // the same pictures.
    const name = 'c11c' + String(i + 1).padStart(28, '0') + '.png'
    // The picture is written before its row, so a failed write leaves no row naming a file that is
    // not there.
    writeFileSync(join(dir, name), png)
    insert.run(userId, 'mch/clinic-materials', name, `clinic-${i + 1}.png`, 'image/png', png.length, ctx.now())
    return FILE_URL + name
  })
}

export function seedMerchants(ctx: ServerContext, userId: number): void {
  // The count must match the number of names on the left, since a name beyond the end would be
  // undefined. The cast gives the compiler the fixed length that a plain string[] lacks.
  const [license, permit, front, back, repFront, repBack, proof] = demoFiles(ctx, userId, 7) as [string, string, string, string, string, string, string]
  // Both clinics share these materials. Their licence picture sits in subjectRegistration, which
  // is why base leaves certUrl empty.
  const materials = {
    permitType: 'MEDICAL_LICENSE',
    medicalPermit: { fileUrls: [permit] },
    responsiblePersonIdentity: { fileUrls: [front, back] },
    subjectType: 'BUSINESS_LICENSE',
    subjectRegistration: { fileUrls: [license] },
    legalRepresentativeIdentity: { frontUrl: repFront, backUrl: repBack },
    authorizedHandling: false,
    settlement: { accountName: '岚栖堂中医诊所（深圳）有限公司', bankName: '招商银行深圳科技园支行', accountNumber: '6225880123456789', proofFileUrls: [proof] },
  }
  // Each row goes in with status 10 and no end date; two are moved on by reviewMerchant
  // afterwards. The driver throws when a named parameter is missing, so values that do not apply
  // are passed as null instead of being left out.
  const insert = ctx.db.prepare(
    `INSERT INTO mch_merchant (user_id, name, vertical, city, contact, cert_url, clinic_materials, credit_code, license_type, legal_person,
       license_address, business_scope, registered_capital, establish_date, valid_from, valid_to, registration_authority, store_info,
       status, created_at, updated_at)
     VALUES (@userId, @name, @vertical, @city, @contact, @certUrl, @materials, @creditCode, @licenseType, @legalPerson, @licenseAddress,
       @businessScope, @registeredCapital, @establishDate, @validFrom, NULL, @registrationAuthority, @storeInfo, 10, @at, @at)`,
  )
  // One day in milliseconds, used to date the three applications 30, 3 and 1 days back.
  const day = 86400_000
  const base = {
    userId,
    vertical: '中医馆',
    city: DEMO_LICENSE.city,
    certUrl: '',
    materials: JSON.stringify(materials),
    creditCode: DEMO_LICENSE.creditCode,
    licenseType: DEMO_LICENSE.licenseType,
    legalPerson: DEMO_LICENSE.legalPerson,
    licenseAddress: DEMO_LICENSE.licenseAddress,
    businessScope: DEMO_LICENSE.businessScope,
    registeredCapital: DEMO_LICENSE.registeredCapital,
    establishDate: DEMO_LICENSE.establishDate,
    validFrom: DEMO_LICENSE.validFrom,
    registrationAuthority: DEMO_LICENSE.registrationAuthority,
  }
  const admitted = insert.run({
    ...base,
    name: DEMO_LICENSE.name,
    contact: '陈立民 / 13800000000',
    storeInfo: JSON.stringify({ intro: '三代中医世家，擅长针灸推拿与慢病调理', longitude: 113.947, latitude: 22.5405, businessHours: '09:00-18:00' }),
    at: ctx.now() - 30 * day,
  })
  // The decision goes through reviewMerchant instead of being written in the INSERT, and it needs
  // the row id, so it has to follow the insert.
  reviewMerchant(ctx, Number(admitted.lastInsertRowid), { status: STATUS.admitted, remark: '' })
  // Keys after the spread win, so this clinic has its own credit code and shares the other licence
  // fields with the first.
  const refused = insert.run({
    ...base,
    name: '岚栖堂国医馆（福田店）',
    contact: '林秀兰 / 13800000000',
    creditCode: '91440300MA5FYYYY1C',
    storeInfo: null,
    at: ctx.now() - 3 * day,
  })
  reviewMerchant(ctx, Number(refused.lastInsertRowid), { status: STATUS.refused, remark: '医疗机构执业许可证照片不清晰，请重新拍摄上传' })
  // The supermarket is not a clinic, so its licence goes in certUrl, and materials and store info
  // are null, in line with the apply checks. It gets no review call and keeps the status it was
  // inserted with.
  insert.run({ ...base, name: '岚栖社区便民超市', vertical: '商超', certUrl: license, materials: null, storeInfo: null, contact: '林秀兰', at: ctx.now() - day })
}
