// The whole demo record: a family with watches, the service's operations data and the community
// lists. Every call builds new objects, so a page may change what it got.
import { brandText } from '@/locales'
import { seedCommunity } from './community-seed'
import type { SuiteStoreData } from './suite-types'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * These four are functions so that each record owns its settings objects; `upgrade` in the store
 * also calls them for sections a stored record lacks.
 */
export const defaultTcmCfg = () => ({ on: { con: 1, mer: 1, wx: 1, diet: 1, acu: 1 }, minConf: 0.6, mainForce: '' })
export const defaultKwaveCfg = () => ({ msgPush: 1, sedentary: 1, autoSync: 1, hourly: 0, goal: 6000 })
export const defaultPayCfg = () => ({ mode: 'sandbox', ratio: 100, channels: { wechat: 1, alipay: 1, flash: 1, wallet: 1 } })
export const defaultOps = () => ({ theme: 'deep', ticker: 1, tickerText: '', ecoKpi: 1 })

/**
 * Row order matters: member ids, watch numbers and battery levels come from the position, and the
 * alerts pick rows 3 and 5 by index. The first row is the user, who has no watch, no region and
 * zero readings.
 */
const MEMBERS: ReadonlyArray<[name: string, rel: string, age: number, region: string, hr: number, spo2: number, steps: number]> = [
  ['我', '本人', 0, '', 0, 0, 0],
  ['王建国', '爱人', 72, '深圳·南山', 72, 97, 5320],
  ['李桂兰', '母亲', 70, '深圳·南山', 76, 96, 3180],
  ['林德成', '父亲', 75, '深圳·福田', 88, 93, 860],
  ['王志远', '长子', 45, '广州·天河', 69, 98, 9210],
  ['王晓雯', '女儿', 41, '深圳·宝安', 74, 98, 7640],
  ['赵淑芬', '婆婆', 66, '东莞·南城', 81, 94, 2450],
  ['王可欣', '孙女', 13, '深圳·南山', 84, 98, 6800],
]

/**
 * Gives `AL-` and exactly eight base-36 characters, four from the clock and four random, so two
 * alerts made in the same millisecond still differ by their random half in nearly all cases.
 */
function seedAlertId(): string {
  // 1,679,616 is 36 to the fourth power, so the remainder fits four digits; a remainder of 35 is
  // 'z' and is padded to '000z'.
  const part = (Date.now() % 1_679_616).toString(36).padStart(4, '0').slice(-4)
  // A random number can have fewer than four base-36 digits: 0.5 is '0.i', which leaves 'i' and is
  // filled up to 'i000'.
  const rand = Math.random().toString(36).slice(2, 6).padEnd(4, '0')
  return `AL-${part}${rand}`
}

export function seed(): SuiteStoreData {
  // One clock reading dates the whole record, so the distances between its entries are exact
  // whenever it is seeded.
  const now = Date.now()
  // Ids run from M001 to M008 and watches from R63-002 to R63-008. The fixed zeros suit
  // single-digit positions only; a tenth row would get M0010.
  const members = MEMBERS.map(([name, rel, age, region, hr, spo2, steps], i) => ({
    id: `M00${i + 1}`, name, rel, age, region, watch: i === 0 ? '' : `R63-00${i + 1}`, hr, spo2, steps,
    // the father and the mother-in-law are the two to keep an eye on
    status: rel === '父亲' || rel === '婆婆' ? 'watch' : 'normal',
  }))
  // Every member gets a device entry, the user too, whose device id is the empty text. Row 5 is
  // the offline watch with a flat battery, last seen 90 minutes ago, the same moment as the
  // offline alert below. The others lose 9 points of battery and 3.5 minutes of sync time per row:
  // row 2 has 96 - 18 = 78 and synced 7 minutes ago.
  const devices = members.map((m, i) =>
    i === 5
      ? { id: m.watch, model: 'KeTong R63', fw: '1.3.0', batt: 0, online: false, bound: m.id, lastSync: now - 90 * MIN }
      : { id: m.watch, model: 'KeTong R63', fw: '1.3.0', batt: 96 - 9 * i, online: true, bound: m.id, lastSync: now - 210_000 * i },
  )
  // Rows 3 and 5 are the father and the daughter; the alerts below copy the name and watch from
  // here, so they agree with the member list. The fallbacks to empty text satisfy the type check
  // on indexing.
  const father = members[3]?.name ?? ''
  const daughter = members[5]
  // Revision 1 is the starting point for the store's merge, which compares revisions to notice
  // that another page has saved. The store writes this record as it is, so a first load also shows
  // 1.
  return {
    rev: 1,
    createdAt: now,
    members,
    devices,
    thresholds: { hrHigh: 100, hrLow: 55, spo2Low: 92 },
    tcmCfg: defaultTcmCfg(),
    tcmResults: [],
    kwaveCfg: defaultKwaveCfg(),
    kwaveDevices: [],
    kwaveLogs: [],
    datasets: [
      { id: 'DS-YUNQI', name: '五运六气知识库', cat: '运气', rows: 1260, ver: '2.4.1', size: 1.8, on: 1, trained: 14, ts: now - 3 * DAY },
      { id: 'DS-ACU', name: '经络腧穴库', cat: '针灸', rows: 4089, ver: '3.1.0', size: 2.6, on: 1, trained: 21, ts: now - 5 * DAY },
      { id: 'DS-YEAR', name: '岁运气候表', cat: '运气', rows: 810, ver: '1.2.3', size: 0.6, on: 1, trained: 6, ts: now - 7 * DAY },
      { id: 'DS-PAIN', name: '痛症辨证库', cat: '辨证', rows: 2150, ver: '1.8.0', size: 1.4, on: 1, trained: 11, ts: now - 2 * DAY },
      { id: 'DS-NJ', name: '黄帝内经精读', cat: '典籍', rows: 1630, ver: '2.0.2', size: 1.1, on: 1, trained: 9, ts: now - 9 * DAY },
      { id: 'DS-YSGC', name: '腧穴养生方案', cat: '养生', rows: 2780, ver: '1.5.4', size: 2.0, on: 1, trained: 17, ts: now - DAY },
    ],
    merchants: [
      { id: 'MC-001', name: String(brandText('柯桐优选商城')), vertical: 'APP商城', city: '深圳', status: '已入驻', sold: 1862, views: 24310, live: 38, ts: now - 30 * DAY },
      { id: 'MC-002', name: '仁和堂中医馆', vertical: '中医馆', city: '深圳', status: '已入驻', sold: 436, views: 5820, live: 6, ts: now - 21 * DAY },
      { id: 'MC-003', name: '康舒理疗中心', vertical: '理疗店', city: '深圳', status: '已入驻', sold: 218, views: 3140, live: 3, ts: now - 14 * DAY },
      { id: 'MC-004', name: '邻里食堂', vertical: '社区互动', city: '深圳', status: '已入驻', sold: 975, views: 8600, live: 12, ts: now - 9 * DAY },
      { id: 'MC-005', name: '安心陪护服务社', vertical: '陪护服务', city: '深圳', status: '审核中', sold: 0, views: 120, live: 0, ts: now - 2 * DAY },
    ],
    payCfg: defaultPayCfg(),
    apiKeys: [],
    orders: [],
    metrics: {
      osUsers: 38620, osOrders: 5214, browseNow: 76, gmv: 428600,
      geo: [{ c: '中国', n: 35210 }, { c: '新加坡', n: 1180 }, { c: '马来西亚', n: 960 }, { c: '日本', n: 520 }, { c: '美国', n: 410 }, { c: '其他', n: 340 }],
    },
    alerts: [
      { id: seedAlertId(), ts: now - 30 * MIN, level: 'mid', type: '心率偏高', member: father, value: 96, acked: false },
      { id: seedAlertId(), ts: now - 90 * MIN, level: 'high', type: '设备离线', member: daughter?.name ?? '', value: daughter?.watch ?? '', acked: true },
    ],
    audit: [{ ts: now - HOUR, actor: 'system', action: '系统初始化', detail: '数据契约 ketong_db_v1 已就绪' }],
    releases: [
      { v: '1.3.0', ts: now - DAY, channel: 'prod', note: '新增跑腿服务与商家入驻中心' },
      { v: '1.2.0', ts: now - 2 * DAY, channel: 'prod', note: '社区公告与物业服务上线' },
    ],
    design: { rev: 1, admin: { theme: 'ketong', modules: {} }, app: { theme: 'ketong', quick: 1, island: 1, elder: 0 }, ops: defaultOps() },
    community: seedCommunity(now),
    apiLogs: [
      { ts: now - 120_000, method: 'GET', path: '/v1/members', ms: 12, code: 200 },
      { ts: now - 90_000, method: 'GET', path: '/v1/devices', ms: 9, code: 200 },
      { ts: now - 60_000, method: 'POST', path: '/v1/alerts/threshold', ms: 18, code: 200 },
    ],
  }
}
