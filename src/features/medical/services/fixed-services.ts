// The fixed lists behind the doctor, family doctor, pharmacy and TCM clinic pages: demo persons and
// places of this app's own. Names, hospitals, addresses, specialities, notes and intros are shown as
// they stand; titles, tags and fees are translated when shown.

export interface ConsultDoctor {
  id: string
  name: string
  /**
   * Position, hospital and department in one text joined by ' · ', where `FamilyDoctor` keeps the
   * hospital in a field of its own.
   */
  title: string
  speciality: string
  rating: number
  /**
   * Text with thousands separators, as in '12,860', so `Number()` on it gives NaN; d3 has it empty
   * together with a rating of 0.
   */
  served: string
  online: boolean
  price: number
}

export const consultDoctors: readonly ConsultDoctor[] = [
  { id: 'd1', name: '陈立华', title: '主任医师 · 市第一人民医院 · 心血管内科', speciality: '高血压、冠心病、心律失常', rating: 4.9, served: '12,860', online: true, price: 39 },
  { id: 'd2', name: '孙慧敏', title: '副主任医师 · 市中医院 · 中医内科', speciality: '失眠、脾胃虚弱、经络调理', rating: 4.8, served: '8,412', online: true, price: 59 },
  { id: 'd3', name: '马建军', title: '主治医师 · 区人民医院 · 内分泌科', speciality: '糖尿病、甲状腺疾病', rating: 0, served: '', online: false, price: 29 },
]

/**
 * Signing copies `id` into both the item and the sub id of the booking, `hospital` into its item
 * name, and name and title into its sub name. Bookings already stored keep the old texts when a
 * row changes.
 */
export interface FamilyDoctor {
  id: string
  name: string
  title: string
  hospital: string
  years: number
  signed: number
  rating: number
  fee: string
  services: readonly string[]
  intro: string
}

/**
 * Shared by the first two family doctors and `featuredDoctor`, which takes its name from the first
 * row but its centre from here. The first row must therefore stay a doctor of this centre.
 */
const CENTRE = '岚栖街道社区卫生服务中心'

export const familyDoctors: readonly FamilyDoctor[] = [
  { id: 'fd1', name: '周静怡', title: '主治医师', hospital: CENTRE, years: 14, signed: 312, rating: 5, fee: '免费签约', services: ['上门巡诊', '远程问诊', '慢病管理', '转诊绿色通道'], intro: '擅长老年慢病管理，每周二、四上门巡诊。' },
  { id: 'fd2', name: '黄志明', title: '全科医师', hospital: CENTRE, years: 10, signed: 248, rating: 4.9, fee: '免费签约', services: ['糖尿病管理', '用药指导', '季度随访'], intro: '糖尿病规范化管理，按季度随访复查。' },
  { id: 'fd3', name: '吴雅琴', title: '中医师', hospital: '云溪社区卫生服务中心', years: 8, signed: 186, rating: 4.8, fee: '免费签约', services: ['中医体质辨识', '针灸推拿', '冬病夏治'], intro: '中医体质调理，针灸推拿与三伏贴。' },
]

/** The featured signed doctor of the doctor page: the first family doctor. */
export const featuredDoctor = { name: familyDoctors[0]?.name ?? '', centre: CENTRE }

export interface Pharmacy {
  id: string
  name: string
  /**
   * Whole metres: below 1000 `distanceText` prints the number as it stands, so a fraction would
   * show.
   */
  metres: number
  /**
   * Set by hand, not worked out from `hours`; change both together, as in p4, which is closed and
   * names tomorrow's opening.
   */
  open: boolean
  hours: string
  tags: readonly string[]
  phone: string
  address: string
}

/**
 * Written nearest first, 420 m to 1680 m; nothing here sorts the rows, so a new one has to be put
 * in its place.
 */
export const pharmacies: readonly Pharmacy[] = [
  { id: 'p1', name: '康泰大药房（岚栖店）', metres: 420, open: true, hours: '24 小时', tags: ['医保定点', '24h', '送药上门'], phone: '0755-2661 3208', address: '岚栖路 18 号' },
  { id: 'p2', name: '仁心堂药店', metres: 680, open: true, hours: '08:00-22:30', tags: ['医保定点', '中药代煎'], phone: '0755-2661 5570', address: '云溪街 66 号' },
  { id: 'p3', name: '益民药房', metres: 1100, open: true, hours: '08:30-21:00', tags: ['送药上门'], phone: '0755-2663 0912', address: '桂园路 3 号' },
  { id: 'p4', name: '百草堂药店', metres: 1450, open: false, hours: '明日 08:00', tags: ['中药代煎', '血压计检修'], phone: '0755-2664 7781', address: '南湖大道 201 号' },
  { id: 'p5', name: '安康连锁药房', metres: 1680, open: true, hours: '07:30-23:00', tags: ['医保定点', '送药上门', '血压计检修'], phone: '0755-2665 1046', address: '学府路 9 号' },
]

export interface TcmClinic {
  id: string
  name: string
  /**
   * Kilometres, unlike `Pharmacy.metres`: 1.5 has to pass through `kmToMetres` to reach
   * `distanceText` as 1500 and read 1.5km.
   */
  km: number
  rating: number
  hours: string
  fee: number
  tags: readonly string[]
  doctors: number
  phone: string
  note: string
}

/**
 * Written by falling rating, 4.9 to 4.6, not by distance.
 */
export const tcmClinics: readonly TcmClinic[] = [
  { id: 'c1', name: '杏林堂中医馆', km: 3.2, rating: 4.9, hours: '08:30-20:00', fee: 45, tags: ['针灸', '艾灸', '膏方', '中药调配'], doctors: 23, phone: '0755-2668 1120', note: '老字号，名老中医坐诊。' },
  { id: 'c2', name: '仁和堂中医馆', km: 2.1, rating: 4.8, hours: '09:00-21:00', fee: 38, tags: ['推拿', '拔罐', '小儿推拿'], doctors: 16, phone: '0755-2668 4435', note: '推拿理疗，预约到店免排队。' },
  { id: 'c3', name: '岐黄国医堂', km: 1.5, rating: 4.7, hours: '08:00-18:00', fee: 40, tags: ['中药代煎', '针灸', '刮痧'], doctors: 11, phone: '0755-2669 0087', note: '可代煎中药，送药到家。' },
  { id: 'c4', name: '本草养生馆', km: 1.8, rating: 4.6, hours: '10:00-22:00', fee: 32, tags: ['理疗', '艾灸', '拔罐'], doctors: 8, phone: '0755-2669 3361', note: '夜间营业，适合下班后调理。' },
]
