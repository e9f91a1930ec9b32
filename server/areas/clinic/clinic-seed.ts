// Demo clinics for a new database: two dozen TCM clinics around the simulated phone's position in
// Hangzhou (more than one page of the list), a shop of another trade that the clinic list leaves
// out, their doctors' weekly hours, and two appointments of the demo account.
import type { ServerContext } from '../../lib/context'
import { clinicDay, daysFrom, publishSlots } from './schedule'

const NAMES = [
  '杏林堂中医馆', '仁心国医馆', '济世堂中医诊所', '百草园中医馆', '同仁和中医门诊', '悬壶居中医馆', '颐和堂中医馆', '松鹤堂国医馆',
  '岐黄中医诊所', '青囊堂中医馆', '长寿桥中医门诊', '春晖堂中医馆', '德济堂国医馆', '明德中医诊所', '泰和堂中医馆', '安康国医堂',
  '天一堂中医馆', '福寿堂中医门诊', '延年堂中医馆', '静心斋中医诊所', '保和堂国医馆', '怀仁堂中医馆', '正气堂中医门诊', '西湖国医馆',
] as const
const STREETS = ['延安路', '解放路', '庆春路', '凤起路', '体育场路', '中山北路', '建国北路', '文三路', '天目山路', '湖墅南路', '莫干山路', '秋涛路'] as const
const DISTRICTS = ['上城区', '拱墅区', '西湖区'] as const
const SURNAMES = ['王', '李', '张', '陈', '刘', '周', '吴', '徐', '孙', '胡', '朱', '高'] as const
const GIVEN = ['仲景', '思邈', '时珍', '素问', '济民', '德安', '慧兰', '秀英', '景岳', '天士', '文清', '春华'] as const
const SPECIALTIES = ['脾胃病', '颈肩腰腿痛', '失眠与情志调理', '高血压与眩晕', '慢性咳嗽', '妇科调理', '针灸推拿', '老年体质调养'] as const
const MORNING = [['08:30', '09:00'], ['09:00', '09:30'], ['09:30', '10:00'], ['10:00', '10:30'], ['10:30', '11:00']] as const
const AFTERNOON = [['14:00', '14:30'], ['14:30', '15:00'], ['15:00', '15:30'], ['15:30', '16:00']] as const

/** The phone's simulated position (GCJ-02 is close enough for a walking distance). */
const HOME = { latitude: 30.2741, longitude: 120.1551 }

export function seedClinics(ctx: ServerContext, demoUserId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const store = db.prepare(
    `INSERT INTO clinic_store (name, vertical, address, longitude, latitude, logo, intro, business_hours, phone, created_at)
     VALUES (@name, @vertical, @address, @longitude, @latitude, '', @intro, @hours, @phone, @now)`,
  )
  const doctor = db.prepare('INSERT INTO clinic_doctor (store_id, doctor_ref, name, avatar_url, introduction) VALUES (?, ?, ?, ?, ?)')
  const hours = db.prepare('INSERT INTO clinic_schedule (doctor_id, weekday, start_clock, end_clock, capacity) VALUES (?, ?, ?, ?, ?)')
  const storeIds: number[] = []
  NAMES.forEach((name, i) => {
    // spread over a few kilometres around the phone; one clinic has no position on record
    const angle = (i * 137.5 * Math.PI) / 180
    const reach = 0.004 + (i % 8) * 0.006
    const placed = i !== 5
    const id = Number(
      store.run({
        name,
        vertical: '中医馆',
        address: `浙江省杭州市${DISTRICTS[i % DISTRICTS.length]}${STREETS[i % STREETS.length]}${18 + i * 7}号`,
        longitude: placed ? Number((HOME.longitude + reach * Math.cos(angle)).toFixed(6)) : null,
        latitude: placed ? Number((HOME.latitude + reach * Math.sin(angle)).toFixed(6)) : null,
        intro: `${name}秉承传统中医辨证施治，擅长${SPECIALTIES[i % SPECIALTIES.length]}、${SPECIALTIES[(i + 3) % SPECIALTIES.length]}，为中老年人提供体质辨识、针灸推拿与膏方调养等服务，就诊前请携带既往病历与近期检查报告。`,
        hours: i % 3 === 2 ? '周一至周六 08:30-17:00' : '每日 08:30-16:30',
        phone: `0571-8${String(6100000 + i * 137).slice(0, 7)}`,
        now,
      }).lastInsertRowid,
    )
    storeIds.push(id)
    const doctors = 2 + (i % 2)
    for (let k = 0; k < doctors; k++) {
      const n = (i * 3 + k) % SURNAMES.length
      const docId = Number(
        doctor.run(
          id,
          `clinic-${id}-doc-${k + 1}`,
          `${SURNAMES[n]}${GIVEN[(i + k * 5) % GIVEN.length]}`,
          '',
          k === 2 ? '' : `主治医师，从事中医临床${8 + ((i + k) % 20)}年，擅长${SPECIALTIES[(i + k) % SPECIALTIES.length]}的中医辨治，注重饮食起居指导与慢病调养。`,
        ).lastInsertRowid,
      )
      // each doctor sees patients on some weekdays; Sundays most clinics rest
      for (let weekday = 0; weekday < 7; weekday++) {
        if (weekday === 0 && i % 4 !== 0) continue
        if ((weekday + k + i) % 3 === 0) continue
        const half = (weekday + k) % 2 === 0 ? MORNING : AFTERNOON
        for (const [start, end] of half) hours.run(docId, weekday, start, end, 1 + ((i + k + weekday) % 3))
      }
    }
  })
  // a shop of another trade: the store list holds it, the clinic list leaves it out
  store.run({ name: '康养生活馆', vertical: '康养超市', address: '浙江省杭州市上城区延安路1号', longitude: HOME.longitude, latitude: HOME.latitude, intro: '', hours: '', phone: '', now })

  // the demo account: one visit done last week, one booked for the day after tomorrow
  const first = storeIds[0]!
  publishSlots(db, first, daysFrom(clinicDay(now - 7 * 86400_000), 10))
  const slotOn = (from: number, to: number) =>
    db.prepare('SELECT id FROM clinic_slot WHERE store_id = ? AND start_at > ? AND start_at < ? ORDER BY start_at LIMIT 1').get(first, from, to) as { id: number } | undefined
  const appointment = db.prepare('INSERT INTO clinic_appointment (user_id, store_id, slot_id, patient_name, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const past = slotOn(now - 7 * 86400_000, now - 86400_000)
  if (past) appointment.run(demoUserId, first, past.id, '林秀兰', 'COMPLETED', now - 8 * 86400_000, now - 6 * 86400_000)
  const ahead = slotOn(now + 2 * 86400_000, now + 9 * 86400_000)
  if (ahead) appointment.run(demoUserId, first, ahead.id, '林秀兰', 'BOOKED', now, now)
}
