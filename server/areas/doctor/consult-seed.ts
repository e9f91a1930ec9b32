// Certified doctors of the picture-and-text consultation. The first acts through its own account
// (DOCTOR_MOBILE signs in to the workbench); the demo member has one consultation under way with
// it, with a message each way, and a finished one that carries a prescription.
import type { ServerContext } from '../../lib/context'

export const DOCTOR_MOBILE = '13800138600'

const DOCTORS: [name: string, gender: number, org: string][] = [
  ['周仲景', 1, '杏林堂中医馆'],
  ['沈素问', 2, '西湖国医馆'],
  ['陆本草', 1, '仁心中医诊所'],
]

/** `picture`: a file the server holds, standing in for the tongue photographs. */
export function seedDoctorConsults(ctx: ServerContext, demoUserId: number, picture: string): void {
  const { db } = ctx
  const now = ctx.now()
  const account = db.prepare("INSERT INTO member_user (mobile, nickname, sex, created_at) VALUES (?, '周仲景', 1, ?)").run(DOCTOR_MOBILE, now)
  const insert = db.prepare('INSERT INTO consult_doctor (user_id, name, gender, org_name, avatar_url, signature_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const ids = DOCTORS.map(([name, gender, org], i) =>
    Number(insert.run(i === 0 ? Number(account.lastInsertRowid) : null, name, gender, org, '', '', now).lastInsertRowid),
  )
  const consult = db.prepare('INSERT INTO doctor_consult (user_id, doctor_id, tongue_urls, symptom, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const message = db.prepare('INSERT INTO doctor_consult_message (consult_id, sender_type, content, created_at) VALUES (?, ?, ?, ?)')
  const tongue = JSON.stringify([picture, picture, picture])
  const open = Number(consult.run(demoUserId, ids[0], tongue, '近一周口干，夜里睡不踏实，舌苔偏黄。', 20, now - 3600_000, now - 3600_000).lastInsertRowid)
  message.run(open, 1, '晚上十一点左右睡，常常两点醒。', now - 3000_000)
  message.run(open, 2, '收到，请再说说平时饮水和大便情况。', now - 2400_000)
  const done = Number(consult.run(demoUserId, ids[1], tongue, '饭后胃胀，偶有反酸。', 30, now - 7 * 86400_000, now - 6 * 86400_000).lastInsertRowid)
  db.prepare('INSERT INTO doctor_consult_prescription (consult_id, items, usage, advice, issued_at) VALUES (?, ?, ?, ?, ?)').run(
    done,
    JSON.stringify([
      { name: '陈皮', dose: '9g' },
      { name: '茯苓', dose: '15g' },
      { name: '白术', dose: '12g' },
    ]),
    '每日一剂，水煎分两次温服',
    '忌生冷油腻，饭后少卧',
    now - 6 * 86400_000,
  )
}
