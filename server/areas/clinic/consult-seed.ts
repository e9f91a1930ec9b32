// Demo consultations of the demo account: an open chat with a doctor of the first clinic, long
// enough to page back through (a picture among its messages), and an ended one with another doctor.
import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import type { ServerContext } from '../../lib/context'
import { appendMessage } from './consult-store'
import { consultImageVariants } from './consult-images'

/**
 * Writes two consultations through the same `appendMessage` that adds live messages, so sequences
 * and statuses follow its rules. Each one is opened as waiting, filled with messages, and only
 * then given its final status. Direct updates afterwards set what `appendMessage` does not: the
 * read marks and, for the open chat, message times in the past. The generated picture is kept for
 * the life of the process, while its files and rows are written on each run that finds two
 * doctors.
 */
const TURNS: [who: 'MEMBER' | 'DOCTOR', text: string][] = [
  ['MEMBER', '医生您好，我最近一周晚上总是咳嗽，白天还好。'],
  ['DOCTOR', '您好，咳嗽有痰吗？痰是什么颜色的？'],
  ['MEMBER', '有一点白痰，不多。'],
  ['DOCTOR', '夜里咳得厉害时会影响睡眠吗？有没有怕冷或者发热？'],
  ['MEMBER', '会咳醒一两次，没有发热，就是有点怕风。'],
  ['DOCTOR', '平时喝水多吗？饮食方面有没有吃辛辣或生冷的东西？'],
  ['MEMBER', '水喝得不多，前几天吃了些凉的水果。'],
  ['DOCTOR', '好的。建议这几天少吃生冷，多喝温水，睡前可以用热水泡脚。'],
  ['MEMBER', '好的，需要吃药吗？'],
  ['DOCTOR', '先观察两三天，如果咳嗽加重或者出现发热，请及时到医馆面诊。'],
]

/**
 * Fills four bytes per pixel with a soft gradient: red runs from 200 at the left to 239 at the
 * right, green from 150 at the top to 209 at the bottom.
 */
function demoPicture(): Buffer {
  const width = 640
  const height = 480
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([200 + ((x * 40) / width) | 0, 150 + ((y * 60) / height) | 0, 140, 255], (y * width + x) * 4)
  }
  return jpeg.encode({ width, height, data }, 85).data
}

/** The seed's picture in its two sizes: the same bytes for every database this process seeds. */
let seedPicture: ReturnType<typeof consultImageVariants> = null
const seedPictureVariants = () => (seedPicture ??= consultImageVariants(demoPicture()))

/**
 * Writes nothing when the first clinic has fewer than two doctors, since each consultation needs
 * its own. The demo member's row must already exist, as its name and avatar are copied.
 */
export function seedClinicConsultations(ctx: ServerContext, demoUserId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const doctors = db.prepare('SELECT id, doctor_ref, name FROM clinic_doctor WHERE store_id = (SELECT MIN(id) FROM clinic_store) ORDER BY id LIMIT 2').all() as {
    id: number
    doctor_ref: string
    name: string
  }[]
  if (doctors.length < 2) return
  const member = db.prepare('SELECT nickname, avatar FROM member_user WHERE id = ?').get(demoUserId) as { nickname: string; avatar: string }
  // The row starts as WAITING whatever status is asked for. `finish` applies that status later,
  // because `appendMessage` refuses a consultation that is already closed.
  const open = (doctor: (typeof doctors)[number], complaint: string, status: string, startedAt: number) => {
    const id = randomUUID()
    db.prepare(
      `INSERT INTO clinic_consultation (id, user_id, store_id, doctor_id, patient_name, chief_complaint, status, created_at, updated_at)
       SELECT ?, ?, store_id, id, ?, ?, 'WAITING', ?, ? FROM clinic_doctor WHERE id = ?`,
    ).run(id, demoUserId, member.nickname, complaint, startedAt, startedAt, doctor.id)
    const participant = db.prepare('INSERT INTO clinic_consult_participant (consultation_id, kind, actor_id, role, name, avatar_url, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    participant.run(id, 'DOCTOR', doctor.doctor_ref, 'OWNER', doctor.name, '', startedAt)
    participant.run(id, 'MEMBER', String(demoUserId), 'PATIENT', member.nickname, member.avatar, startedAt)
    return { id, finish: () => db.prepare('UPDATE clinic_consultation SET status = ? WHERE id = ?').run(status, id) }
  }
  // `n` must differ between one sender's messages in a consultation. A repeated client message id
  // would return the earlier message and add nothing.
  const say = (id: string, who: 'MEMBER' | 'DOCTOR', text: string, ref: string, n: number, attachmentId?: string) =>
    appendMessage(ctx, id, { senderType: who, senderId: who === 'MEMBER' ? String(demoUserId) : ref, text, attachmentId, clientMessageId: `seed-${id.slice(0, 8)}-${n}` })

  const minute = 60_000
  const chat = open(doctors[0]!, '夜间咳嗽一周', 'ACTIVE', now - 3 * 24 * 60 * minute)
  const picture = seedPictureVariants()!
  const dir = join(ctx.dataDir, 'clinic-consult')
  mkdirSync(dir, { recursive: true })
  const attachmentId = randomUUID()
  // Both files are on disk before the row that names them. The row keeps bare file names, without
  // the directory.
  writeFileSync(join(dir, `${attachmentId}.jpg`), picture.original)
  writeFileSync(join(dir, `${attachmentId}-thumb.jpg`), picture.thumbnail)
  db.prepare(
    `INSERT INTO clinic_consult_attachment (id, consultation_id, uploader_kind, uploader_id, idem_key, original_file, thumbnail_file, width, height, created_at)
     VALUES (?, ?, 'MEMBER', ?, 'seed-picture', ?, ?, ?, ?, ?)`,
  ).run(attachmentId, chat.id, String(demoUserId), `${attachmentId}.jpg`, `${attachmentId}-thumb.jpg`, picture.width, picture.height, now)
  let n = 0
  // Four rounds of ten turns give sequences 1 to 40. The first round is left plain and later ones
  // get a day mark, starting at 2. The two messages below bring `n` to 42.
  for (let round = 0; round < 4; round++) for (const [who, text] of TURNS) say(chat.id, who, round ? `${text}（第${round + 1}天）` : text, doctors[0]!.doctor_ref, ++n)
  say(chat.id, 'MEMBER', '这是我舌头的照片。', doctors[0]!.doctor_ref, ++n, attachmentId)
  say(chat.id, 'DOCTOR', '收到，舌苔略白，注意保暖，清淡饮食。', doctors[0]!.doctor_ref, ++n)
  chat.finish()
  // spread the messages over the last three days, a few minutes apart
  db.prepare('UPDATE clinic_consult_message SET created_at = ? - (? - sequence) * ? WHERE consultation_id = ?').run(now - 30 * minute, n, 90 * minute, chat.id)
  // With a last sequence of 42 the mark becomes 40, which leaves two messages unread.
  db.prepare('UPDATE clinic_consultation SET member_read = last_sequence - 2 WHERE id = ?').run(chat.id)

  const ended = open(doctors[1]!, '膝关节酸痛', 'CLOSED', now - 20 * 24 * 60 * minute)
  say(ended.id, 'MEMBER', '医生您好，膝盖上下楼梯时酸痛。', doctors[1]!.doctor_ref, 1)
  say(ended.id, 'DOCTOR', '建议到医馆做一次针灸理疗，平时注意膝部保暖。', doctors[1]!.doctor_ref, 2)
  // Must follow both messages, as a closed consultation takes no more.
  ended.finish()
  db.prepare('UPDATE clinic_consultation SET member_read = last_sequence WHERE id = ?').run(ended.id)
}
