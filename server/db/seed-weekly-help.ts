import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../lib/context'
import { demoAvatarPng } from './demo-avatar'
import { mondayOf } from '../areas/tcm/weekly'
import { courseAudioUrl } from '../areas/tcm/course'
import { insertFeedback } from '../areas/content/feedback'

// The demo member's weekly reports and constitution, the follow-along courses, the help centre,
// two earlier feedbacks (one answered, with pictures) and the product manual's PDF.

const DAY = 86400000

function storeFile(ctx: ServerContext, userId: number, name: string, directory: string, mime: string, bytes: Buffer): string {
  mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(ctx.dataDir, 'uploads', name), bytes)
  ctx.db
    .prepare('INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at, privacy) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // the manual is a published document; feedback pictures are their sender's
    .run(userId, directory, name, name, mime, bytes.length, ctx.now(), directory === 'document' ? 'public' : 'private')
  return '/app-api/infra/file/get/' + name
}

/** A one-page PDF with a line of text, offsets computed so that viewers accept it. */
function manualPdf(line = 'LQ-W1 Product manual'): Buffer {
  const text = line.replace(/[()\\]/g, '')
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const courses: Array<[title: string, type: 1 | 2, seconds: number, description: string]> = [
  ['晨起八段锦', 1, 720, '跟随语音完成八段锦全套动作，舒展筋骨，调和气血。'],
  ['足三里按揉跟练', 1, 180, '每侧按揉 90 秒，健脾和胃。'],
  ['睡前腹式呼吸', 1, 300, '放松身心，帮助入睡。'],
  ['春季养肝讲座', 2, 1500, '中医师讲解春季养肝的饮食与起居要点。'],
  ['老年人高血压的中医调理', 2, 1800, '中医师讲解血压调理的日常方法。'],
]

const faqGroups: Array<[name: string, faqs: Array<[question: string, answer: string]>]> = [
  [
    '手表与连接',
    [
      ['手表连不上怎么办？', '<p>请按以下步骤检查：</p><ol><li>打开手机蓝牙与定位权限</li><li>让手表靠近手机</li><li>在「设备」页重新搜索</li></ol>'],
      ['手表电量能用多久？', '<p>正常使用约 <strong>7 天</strong>，开启连续血氧监测时会缩短。</p>'],
    ],
  ],
  [
    '健康数据',
    [
      ['心率数据多久同步一次？', '<p>手表连接时每 10 分钟自动上传一次，也可在首页下拉立即同步。</p>'],
      ['家人能看到我的数据吗？', '<p>只有您绑定的家人可以查看，您可以在「家人」页随时解除绑定。</p>'],
    ],
  ],
  ['账号与隐私', [['如何注销账号？', '<p>在「我的 → 设置 → 注销账号」中按提示操作。注销后数据将无法恢复。</p>']]],
]

export function seedWeeklyAndHelp(ctx: ServerContext, userId: number): void {
  const now = ctx.now()
  const db = ctx.db
  const thisMonday = mondayOf(now)
  const week = db.prepare(
    'INSERT INTO tcm_weekly_health (user_id, week_start, steps, avg_heart_rate, avg_blood_oxygen, avg_sleep_minutes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const earlier: Array<[steps: number, hr: number, oxy: number, sleep: number]> = [
    [6820, 74, 97.4, 412],
    [7315, 72, 97.8, 425],
    [5960, 76, 96.9, 398],
    [8102, 71, 98.1, 436],
  ]
  earlier.forEach(([steps, hr, oxy, sleep], i) => {
    const start = new Date(Date.parse(thisMonday + 'T00:00:00Z') - (i + 1) * 7 * DAY).toISOString().slice(0, 10)
    week.run(userId, start, steps, hr, oxy, sleep, now)
  })
  // the current week: the server has the steps so far; the app estimates the rest from the phone
  week.run(userId, thisMonday, 4210, null, null, null, now)
  db.prepare('INSERT INTO tcm_weekly_constitution (user_id, constitution_type, tested_at) VALUES (?, 2, ?)').run(userId, now - 20 * DAY)

  const course = db.prepare('INSERT INTO tcm_course (title, type, duration, description, order_no) VALUES (?, ?, ?, ?, ?)')
  const audio = db.prepare('UPDATE tcm_course SET resource_url = ? WHERE id = ?')
  courses.forEach(([title, type, seconds, description], i) => {
    const id = Number(course.run(title, type, seconds, description, (i + 1) * 10).lastInsertRowid)
    audio.run(courseAudioUrl(id), id)
  })

  const group = db.prepare('INSERT INTO content_faq_group (name, sort) VALUES (?, ?)')
  const faq = db.prepare('INSERT INTO content_faq (group_id, question, answer, sort) VALUES (?, ?, ?, ?)')
  faqGroups.forEach(([name, list], g) => {
    const groupId = Number(group.run(name, g).lastInsertRowid)
    list.forEach(([q, a], i) => faq.run(groupId, q, a, i))
  })

  const pictures = [1, 2].map((n) => storeFile(ctx, userId, `fb${n}` + '0'.repeat(28) + `${n}.png`, 'feedback', 'image/png', demoAvatarPng(120)))
  const answered = insertFeedback(ctx, userId, { type: 1, content: '夜里手表有时会断开连接，早上需要重新连接。', images: pictures }, now - 3 * DAY)
  db.prepare('UPDATE content_feedback SET status = 1, reply_content = ?, reply_time = ? WHERE id = ?').run(
    '您好，新版本已优化夜间连接，请在「设置 → 检查更新」中升级后再试。感谢您的反馈！',
    now - 2 * DAY,
    answered,
  )
  insertFeedback(ctx, userId, { type: 2, content: '希望字体能再大一些。' }, now - DAY)

  const pdf = storeFile(ctx, userId, 'dc0c' + '0'.repeat(27) + '1.pdf', 'document', 'application/pdf', manualPdf())
  db.prepare("UPDATE content_document SET pdf_url = ? WHERE code = 'product_manual'").run(pdf)
}
