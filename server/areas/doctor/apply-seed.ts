// The authorisation text applicants are shown, and the seeded doctor's verified studio: its
// certificate pictures and the handwritten signature that its prescriptions carry.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../../lib/context'
import { DOCTOR_MOBILE } from './consult-seed'
import { maskIdCard } from './apply'
import { rgbPng } from '../../db/demo-avatar'

/**
 * Stored as one text with a line break between the paragraphs.
 */
const AGREEMENT = [
  '本人自愿申请开通柯桐平台医师个人工作室，并授权柯桐平台在医师认证所必需的范围内收集、使用本人的个人信息。',
  '一、收集的信息：本人头像照片、姓名、执业机构、身份证件及号码、执业与资格证书、电子签名，以及证件识别结果。',
  '二、使用目的：上述信息仅用于医师身份核验与资质审核，不用于其他用途。',
  '三、身份核验：平台可将本人身份信息提交至依法设立的身份核验机构进行比对。',
  '四、存储与保护：证件号码加密存储并脱敏展示，证照图片仅供审核与合规审计使用。',
  '五、本人权利：本人可随时查询、更正个人信息，或撤回本授权；撤回后将无法继续使用工作室服务。',
].join('\n')

/**
 * A fixed name, so that the file on disk, its infra_file row and the address built from it all
 * agree.
 */
const SIGNATURE = 'da7a' + '0'.repeat(26) + '5a.png'

/** A flowing pen line on white, 300 × 150, as a PNG. */
function signaturePng(): Buffer {
  const w = 300
  const h = 150
  // Tells whether a pixel lies on the pen line. t runs from 0 at x = 30 to 1 at x = 270, which
  // leaves a margin of 30 at both sides. At x = 30 the line is at 75, so the pixels from y = 73 to
  // 77 are inked.
  const ink = (x: number, y: number) => {
    const t = (x - 30) / 240
    if (t < 0 || t > 1) return false
    const line = 75 + 35 * Math.sin(t * 9) * (1 - t * 0.5) + 10 * Math.sin(t * 23)
    return Math.abs(y - line) < 2.5
  }
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    // A PNG row is one filter byte followed by three bytes per pixel, here 901 bytes. Filling with
    // 255 makes the row white, and the 0 written next sets the filter to none.
    const row = Buffer.alloc(1 + w * 3, 255)
    row[0] = 0
    for (let x = 0; x < w; x++) if (ink(x, y)) row.set([26, 26, 26], 1 + x * 3)
    rows.push(row)
  }
  return rgbPng(w, h, rows)
}

export function seedDoctorStudio(ctx: ServerContext, picture: string): void {
  const { db } = ctx
  const now = ctx.now()
  db.prepare('INSERT INTO doctor_agreement (version, title, content, effective_date, current) VALUES (?, ?, ?, ?, 1)').run(
    'v2',
    '个人信息处理授权书',
    AGREEMENT,
    '2026-03-01',
  )
  // The agreement is already inserted at this point: applicants need it even when the demo doctor
  // does not exist.
  const doctor = db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(DOCTOR_MOBILE) as { id: number } | undefined
  if (!doctor) return
  const png = signaturePng()
  mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(ctx.dataDir, 'uploads', SIGNATURE), png)
  // Records the doctor as the owner of the file, as an upload would; ownership checks look for
  // name and user in this table.
  db.prepare('INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    doctor.id, 'doctor-cert', SIGNATURE, 'signature.png', 'image/png', png.length, now,
  )
  const signature = `/app-api/infra/file/get/${SIGNATURE}`
  const id = '330106198203150417'
  // The status and the agreement version match what the verified studio should show: submitted
  // thirty days ago, last updated twenty days ago. The new row's id ties the certificates to it.
  const apply = Number(
    db
      .prepare(
        `INSERT INTO doctor_apply (user_id, status, avatar_url, name, org_name, id_card_mask, id_card_hash, agreement_version, agreed_at, submitted_at, updated_at)
         VALUES (?, 40, ?, '周仲景', '杏林堂中医馆', ?, '', 'v2', ?, ?, ?)`,
      )
      .run(doctor.id, picture, maskIdCard(id), now - 30 * 86400_000, now - 30 * 86400_000, now - 20 * 86400_000).lastInsertRowid,
  )
  const cert = db.prepare('INSERT INTO doctor_apply_cert (apply_id, cert_type, status, file_url, cert_no, updated_at) VALUES (?, ?, 20, ?, ?, ?)')
  // Type 40 is the signature and gets the drawn picture; the other types share the picture passed
  // in.
  for (const [type, no] of [[10, ''], [11, ''], [20, '110330100012345'], [30, '199833110330123'], [40, '']] as const) {
    cert.run(apply, type, type === 40 ? signature : picture, no, now - 20 * 86400_000)
  }
  // An update, so the doctor's consult_doctor row has to be seeded first; without it nothing
  // changes and the prescriptions get no signature.
  db.prepare('UPDATE consult_doctor SET signature_url = ? WHERE user_id = ?').run(signature, doctor.id)
}
