import type { ServerContext } from '../lib/context'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPassword } from '../lib/crypto'
import { demoAvatarPng } from './demo-avatar'
import { recordWatchLogin } from '../lib/login-devices'
import { insertHealthAlert } from '../areas/member/health-alerts'
import { seedClinics } from '../areas/clinic/clinic-seed'
import { seedConsultConversations } from './seed-consult'
import { seedMerchants } from '../areas/mch/seed'
import { seedFamily } from './seed-family'
import { seedHealthArchive } from '../areas/tcm/endowment-seed'
import { seedRelativeLocations } from '../areas/member/location-seed'
import { seedShop } from './seed-shop'
import { seedDialFiles } from '../areas/dial/dial-files'
import { seedClinicConsultations } from '../areas/clinic/consult-seed'
import { seedDoctorConsults } from '../areas/doctor/consult-seed'
import { seedDevicePage } from './seed-device-page'
import { seedCommunity } from '../areas/community/seed'
import { seedLearning } from '../areas/learning/seed'
import { seedNeighbourAndForum } from '../areas/community/neighbour-seed'
import { seedCanteen } from '../areas/community/canteen-seed'
import { seedDoctorStudio } from '../areas/doctor/apply-seed'
import { seedWeeklyAndHelp } from './seed-weekly-help'
import { seedWellness } from '../areas/tcm/seed-wellness'
import { seedTcmAnalysis } from './seed-tcm-analysis'
import { seedSupportChat } from '../areas/support/support-seed'

/** Stored like an upload, under a fixed name. */
const DEMO_AVATAR = 'da7a' + '0'.repeat(27) + '1.png'

const DEMO_MOBILE = '13800000000'
const PLAIN_MOBILE = '13900000000'

/** Demo data for a new database, so the app is worth looking at after `npm start`. */
export async function seedDatabase(ctx: ServerContext): Promise<void> {
  const { db, settings } = ctx
  const now = ctx.now()
  const passwordHash = await hashPassword(settings.demoPassword)
  const insertUser = db.prepare(
    `INSERT INTO member_user (mobile, password_hash, nickname, avatar, sex, birthday, weight, height, email,
       area_id, area_name, birth_area_id, birth_area_name, created_at)
     VALUES (@mobile, @passwordHash, @nickname, @avatar, @sex, @birthday, @weight, @height, @email,
       @areaId, @areaName, @birthAreaId, @birthAreaName, @createdAt)`,
  )
  db.transaction(() => {
    insertUser.run({
      mobile: DEMO_MOBILE,
      passwordHash,
      nickname: '林秀兰',
      avatar: `/app-api/infra/file/get/${DEMO_AVATAR}`,
      sex: 2,
      birthday: '1956-03-18',
      weight: 58.5,
      height: 158,
      email: 'demo@lanqi.example',
      areaId: 440305,
      areaName: '广东省 深圳市 南山区',
      birthAreaId: 350102,
      birthAreaName: '福建省 福州市 鼓楼区',
      createdAt: now,
    })
    insertUser.run({
      mobile: PLAIN_MOBILE,
      passwordHash,
      nickname: '',
      avatar: '',
      sex: null,
      birthday: null,
      weight: null,
      height: null,
      email: '',
      areaId: null,
      areaName: '',
      birthAreaId: null,
      birthAreaName: '',
      createdAt: now,
    })
    const demoId = (db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    const avatar = demoAvatarPng()
    mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(ctx.dataDir, 'uploads', DEMO_AVATAR), avatar)
    db.prepare("INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at, privacy) VALUES (?, ?, ?, ?, ?, ?, ?, 'public')").run(
      demoId,
      'avatar',
      DEMO_AVATAR,
      'avatar.png',
      'image/png',
      avatar.length,
      now,
    )
    const channel = db.prepare('INSERT INTO pay_channel (code, name, app_id, status) VALUES (?, ?, 1, ?)')
    channel.run('wx_app', '微信 App 支付', 0)
    channel.run('alipay_app', '支付宝 App 支付', 0)
    channel.run('wx_wap', '微信 H5 支付', 1)
    channel.run('alipay_wap', '支付宝 H5 支付', 1)
    db.prepare(
      `INSERT INTO pay_order (user_id, app_id, merchant_order_id, subject, price, expire_time, created_at)
       VALUES (?, 1, 'DEMO-0001', '岚栖健康手表表带', 9900, ?, ?)`,
    ).run(demoId, now + 7 * 24 * 3600_000, now)
    const message = db.prepare('INSERT INTO member_message (user_id, title, content, message_type, created_at) VALUES (?, ?, ?, ?, ?)')
    message.run(demoId, '欢迎使用岚栖', '绑定手表后即可查看心率、血压和睡眠记录。', 'system', now)
    message.run(demoId, '健康周报已生成', '您上周的健康周报已生成，点击查看。', 'report', now)
    db.prepare('INSERT INTO member_user_record (user_id, guide_handled, guide_handled_at, created_at) VALUES (?, 1, ?, ?)').run(
      demoId,
      now,
      now,
    )
    seedDevicePage(ctx, demoId, recordWatchLogin(ctx, demoId, { mac: 'C8:47:8C:00:12:34', name: 'LQ-W1' }))
    seedHealthAlerts(ctx, demoId)
    seedClinics(ctx, demoId)
    seedConsultConversations(ctx, demoId)
    seedMerchants(ctx, demoId)
    seedShop(ctx, demoId)
    seedClinicConsultations(ctx, demoId)
    seedDoctorConsults(ctx, demoId, `/app-api/infra/file/get/${DEMO_AVATAR}`)
    seedDoctorStudio(ctx, `/app-api/infra/file/get/${DEMO_AVATAR}`)
    seedCommunity(ctx, demoId, '林秀兰')
    seedLearning(ctx, demoId)
    seedNeighbourAndForum(ctx, demoId)
    seedCanteen(ctx, demoId)
    seedWeeklyAndHelp(ctx, demoId)
    seedWellness(ctx, demoId)
    seedTcmAnalysis(ctx, demoId)
    seedSupportChat(ctx, demoId)
  })()
  // tests (and the browser suite) start from a demo account without a family
  if (!ctx.testMode) await seedFamily(ctx, DEMO_MOBILE, passwordHash)
  if (!ctx.testMode) seedHealthArchive(ctx, DEMO_MOBILE)
  if (!ctx.testMode) seedRelativeLocations(ctx, DEMO_MOBILE)
  seedDialFiles(ctx)
}

function seedHealthAlerts(ctx: ServerContext, userId: number): void {
  const hour = 3600_000
  const now = ctx.now()
  insertHealthAlert(ctx, { userId, alertType: 'BLOOD_PRESSURE_HIGH', metricType: 'BLOOD_PRESSURE', systolicValue: 152, diastolicValue: 96, alertLevel: 3, occurredTime: now - 2 * hour })
  insertHealthAlert(ctx, { userId, alertType: 'HEART_RATE_HIGH', metricType: 'HEART_RATE', actualValue: 128, alertLevel: 2, occurredTime: now - 20 * hour })
  insertHealthAlert(ctx, { userId, alertType: 'SPO2_LOW', metricType: 'SPO2', actualValue: 91, alertLevel: 2, status: 3, occurredTime: now - 50 * hour })
}
