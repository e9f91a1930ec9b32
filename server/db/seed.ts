import type { ServerContext } from '../lib/context.ts'
import { hashPassword } from '../lib/crypto.ts'

export const DEMO_MOBILE = '13800000000'
export const PLAIN_MOBILE = '13900000000'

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
      avatar: '/static/avatar/demo.png',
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
    for (const seed of extraSeeds) seed(ctx)
  })()
}

/** Areas add their own demo rows here (pay channels, versions, messages). */
const extraSeeds: ((ctx: ServerContext) => void)[] = []

export function addSeed(seed: (ctx: ServerContext) => void): void {
  extraSeeds.push(seed)
}
