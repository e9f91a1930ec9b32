// The demo estate's community lists: what the community service pages, the errand page, the
// canteen and the merchant centre show before anybody has used them. Times follow the moment of
// building, so a later seed holds the same content shifted in time.
import { brandText } from '@/locales'
import type { CommunitySection, SuiteRow } from './suite-types'

export const demoResidentName = '林秀兰'
/**
 * Written out and not cut from the name above, so a new name needs this character changed by hand.
 */
export const demoResidentAvatar = '兰'
export const demoResidentBuilding = '3栋2单元'
/**
 * Kept apart from the building because bills and tickets put the two together with text of their
 * own.
 */
const demoResidentRoom = '202'
/**
 * Repeats the building and the room as plain text. A change to either constant above does not
 * reach it and must be made here as well.
 */
export const demoResidentAddress = '岚栖花园 3栋2单元 202'

/**
 * All times are in milliseconds, as `Date.now()` gives them: an hour is 3,600,000 and a day
 * 86,400,000.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * The text is resolved when the seed is built, so the rows hold the finished text and a later
 * change of brand wording does not alter rows already built. `String` keeps the result a plain
 * string, as a stored row needs.
 */
const brand = (text: string) => String(brandText(text))

/**
 * The two due bills lead and have no `paidAt`; the other three carry one, counted back from the
 * moment of building. Their `due` dates are fixed text and do not move with it. The desk's tests
 * expect exactly BL-09 and BL-PKB to be unpaid.
 */
function seedBills(now: number): SuiteRow[] {
  return [
    { id: 'BL-09', name: '物业费 · 9月', item: `${demoResidentBuilding} ${demoResidentRoom} · 89.6㎡`, amount: 268.8, due: '09-25', st: 'due' },
    { id: 'BL-PKB', name: '车位管理费 · 9月', item: '地下车位 B2-117', amount: 150, due: '09-25', st: 'due' },
    { id: 'BL-W8', name: '水费 · 8月', item: '市自来水公司 · 户号 ****3721', amount: 46.5, st: 'paid', paidAt: now - 12 * DAY },
    { id: 'BL-E8', name: '电费 · 8月', item: '南方电网 · 户号 ****0958', amount: 213.42, st: 'paid', paidAt: now - 15 * DAY },
    { id: 'BL-G8', name: '燃气费 · 8月', item: '港华燃气 · 户号 ****6604', amount: 38, st: 'paid', paidAt: now - 15 * DAY },
  ]
}

/**
 * One ticket is under repair and one done and rated, so there is something to urge and something
 * that refuses a second rating. WO-1024 is the highest number here, and new tickets are numbered
 * past it.
 */
function seedTickets(now: number): SuiteRow[] {
  // The ticket and its first log line share this time. Its second line is set 3 hours back, that
  // is 2 hours after the report.
  const t1 = now - 5 * HOUR
  // The later steps count forward from here. At 4 and 6 hours they stay well in the past, because
  // the start lies two days back.
  const t2 = now - 2 * DAY
  return [
    {
      id: 'WO-1024', type: '水电维修', addr: `${demoResidentBuilding} ${demoResidentRoom} 卫生间`, desc: '洗手盆下水管漏水，地面有积水', ts: t1, st: 'doing', rate: 0,
      logs: [
        { ts: t1, txt: '住户提交报修' },
        { ts: now - 3 * HOUR, txt: '已派单 · 维修师傅 王师傅 138****6612' },
      ],
    },
    {
      id: 'WO-1023', type: '公共照明', addr: '3栋 5楼 楼道', desc: '楼道感应灯不亮', ts: t2, st: 'done', rate: 5,
      logs: [
        { ts: t2, txt: '住户提交报修' },
        { ts: t2 + 4 * HOUR, txt: '已派单 · 电工 李师傅' },
        { ts: t2 + 6 * HOUR, txt: '已更换灯具，维修完成' },
      ],
    },
  ]
}

/**
 * The list is not in display order: `noticesOf` puts NT-04 second because it is pinned. Three of
 * the four start unread, so both opening a notice and marking all have a visible effect.
 */
function seedNotices(now: number): SuiteRow[] {
  return [
    { id: 'NT-01', type: '物业', top: 1, read: false, ts: now - 2 * HOUR, title: '本周六上午二次供水水箱清洗，期间暂停供水', body: '为保障饮水卫生，本周六 8:00–12:00 清洗二次供水水箱，请提前储水。给您带来不便，敬请谅解。' },
    { id: 'NT-02', type: '社区', top: 0, read: false, ts: now - DAY, title: '重阳节敬老茶话会报名开始', body: '社区党群服务中心将于重阳节下午举办敬老茶话会，欢迎 60 岁以上长者报名参加。' },
    { id: 'NT-03', type: '健康', top: 0, read: true, ts: now - 2 * DAY, title: '社区卫生站免费测血压、血糖', body: '每周二、四上午，社区卫生站为长者免费测量血压、血糖，请携带医保卡。' },
    { id: 'NT-04', type: '预警', top: 1, read: false, ts: now - 6 * HOUR, title: '台风蓝色预警：请收好阳台花盆杂物', body: '气象台发布台风蓝色预警，请关好门窗，收好阳台花盆等易坠物品，减少外出。' },
  ]
}

/**
 * Takes no moment, because the closing dates are plain text and the rows hold no times. Two votes
 * are open and unanswered. VT-03 is closed with the resident's choice stored; its 312, 48 and 27
 * of 387 give shares of 81, 12 and 7.
 */
function seedVotes(): SuiteRow[] {
  return [
    { id: 'VT-01', title: '小区东门加装无障碍坡道', ends: '09-30', st: 'open', voted: '', desc: '东门台阶较高，拟加装无障碍坡道和扶手，方便轮椅和长者出行。', yes: 86, no: 9, abstain: 12 },
    { id: 'VT-02', title: '中心花园增设健身器材', ends: '09-22', st: 'open', voted: '', desc: '拟在中心花园增设 6 件适老健身器材，费用由公共收益列支。', yes: 64, no: 21, abstain: 15 },
    { id: 'VT-03', title: '续聘现物业服务企业', ends: '已通过', st: 'passed', voted: 'yes', desc: '物业服务合同到期，业主大会表决是否续聘。', yes: 312, no: 48, abstain: 27 },
  ]
}

/**
 * MK-03 is the only free offer, with its price at 0 and its flag at 1; the two are written
 * separately here and have to agree. No row stores an icon, so `readOffer` gives each of them the
 * parcel sign.
 */
function seedMarket(now: number): SuiteRow[] {
  return [
    { id: 'MK-01', who: '陈阿姨', bldg: '5栋', item: '九成新电动轮椅', price: 1200, orig: 3600, ts: now - DAY, st: 'open', wants: 3, free: 0 },
    { id: 'MK-02', who: '周先生', bldg: '2栋', item: '老花镜三副（+150 / +200 / +250）', price: 30, orig: 0, ts: now - 2 * DAY, st: 'open', wants: 1, free: 0 },
    { id: 'MK-03', who: '吴奶奶', bldg: '7栋', item: '自家种的多肉植物，免费送邻居', price: 0, orig: 0, ts: now - 3 * DAY, st: 'open', wants: 6, free: 1 },
    { id: 'MK-04', who: '郑大爷', bldg: '1栋', item: '全自动血压计（上臂式）', price: 80, orig: 269, ts: now - 5 * HOUR, st: 'open', wants: 2, free: 0 },
  ]
}

/**
 * The three groups show different stages: 22 of 30 reads 73, 20 of 20 reads 100, and 9 of 25 reads
 * 36. The filled one says so both by its counts and by its state. None stores `mine` or `paid`,
 * which therefore read as false, so the two open groups can be joined.
 */
function seedGroups(): SuiteRow[] {
  return [
    { id: 'GB-01', name: '新鲜土鸡蛋 30 枚装', leader: '团长 · 何姐 6栋', price: 39.9, orig: 52, target: 30, joined: 22, pickup: '南门驿站 · 明天 17:00 后', st: 'open', ends: '今晚 20:00 截团' },
    { id: 'GB-02', name: '低糖五谷杂粮礼盒', leader: '团长 · 许老师 3栋', price: 58, orig: 88, target: 20, joined: 20, pickup: '物业服务中心 · 周六上午', st: 'full', ends: '已成团' },
    { id: 'GB-03', name: '当季砂糖橘 5 斤', leader: '团长 · 何姐 6栋', price: 25.8, orig: 35, target: 25, joined: 9, pickup: '南门驿站 · 后天 17:00 后', st: 'open', ends: '明晚 20:00 截团' },
  ]
}

/**
 * Three parcels are ready and the last is done, which fills both lists of the parcel station. The
 * done parcel has a dash for its code, an ordinary text to the reader and not a missing value.
 */
function seedParcels(now: number): SuiteRow[] {
  return [
    { id: 'PK-01', co: '顺丰速运', code: '8-3-2206', item: '药房配送 · 降压药', ts: now - 3 * HOUR, st: 'ready' },
    { id: 'PK-02', co: '中通快递', code: '8-1-1187', item: '网购 · 护膝', ts: now - 8 * HOUR, st: 'ready' },
    { id: 'PK-03', co: '京东物流', code: '6-2-0413', item: '网购 · 保温杯', ts: now - DAY, st: 'ready' },
    { id: 'PK-04', co: '邮政 EMS', code: '—', item: '社保卡', ts: now - 3 * DAY, st: 'done' },
  ]
}

/**
 * The moment can be left out when these lists are wanted alone; `seedCommunity` passes its own so
 * that all its sections agree. The `Pick` type has the compiler check that none of the four lists
 * is left out.
 */
export function seedFeedsAndCanteen(now = Date.now()): Pick<CommunitySection, 'nb' | 'tcmf' | 'ctMenu' | 'ctOrders'> {
  // Builds the id from the number, padded to two digits, so 1 gives CTM-01 and 10 gives CTM-10.
  // The children's flag is derived from the meal, so the two cannot contradict each other.
  const dish = (n: number, meal: string, name: string, suit: string, desc: string, price: number, kcal: number, icon: string, stock: number) => ({
    id: `CTM-${String(n).padStart(2, '0')}`, meal, name, suit, desc, price, kcal, icon, stock, kids: meal === 'kids' ? 1 : 0,
  })
  // Replies are set later than the post they answer: the first post is 120 minutes old and its
  // comments 90 and 60. Orders copy the name and price of a dish instead of pointing to it, and
  // their totals are written by hand: 12 and 4 make 16, 8 and 9 make 17. A changed menu price has
  // to be carried into both.
  return {
    nb: [
      {
        id: 'NP-01', who: demoResidentName, bldg: demoResidentBuilding, av: demoResidentAvatar, kind: '动态', top: 1, mine: 1, ts: now - 2 * HOUR,
        txt: '今天在中心花园打了一套八段锦，邻居们一起来呀！', tags: ['八段锦', '晨练'], likes: 26, liked: 0, hidden: 0,
        cmts: [
          { who: '陈阿姨', txt: '明早我也来！', ts: now - 90 * MIN },
          { who: '郑大爷', txt: '几点开始？', ts: now - 60 * MIN },
        ],
      },
      {
        id: 'NP-02', who: '周先生', bldg: '2栋', av: '周', kind: '求助', top: 0, mine: 0, ts: now - 40 * MIN,
        txt: '家里老人手机字太小，有没有邻居会调大字体？', tags: ['手机'], likes: 4, liked: 0, hidden: 0,
        cmts: [{ who: '许老师', txt: '我晚饭后过去帮忙', ts: now - 30 * MIN }],
      },
      { id: 'NP-03', who: '许老师', bldg: '3栋', av: '许', kind: '技能', top: 0, mine: 0, ts: now - 5 * HOUR, txt: '退休教师，可免费辅导小学数学，周末下午有空。', tags: ['辅导'], likes: 18, liked: 1, hidden: 0, cmts: [] },
      { id: 'NP-04', who: '吴奶奶', bldg: '7栋', av: '吴', kind: '闲置', top: 0, mine: 0, ts: now - DAY, txt: '有一台旧缝纫机，谁家需要可以来搬。', tags: ['闲置'], likes: 7, liked: 0, hidden: 0, cmts: [] },
    ],
    tcmf: [
      {
        id: 'TF-01', sec: '内经研读', title: '“春夏养阳，秋冬养阴”怎么理解？', who: '何医生', doc: 1, mine: 0, ts: now - 2 * HOUR, views: 326, likes: 41, liked: 0, hot: 1,
        body: '结合《素问·四气调神大论》谈谈四季养生的要点。',
        replies: [
          { who: '许老师', doc: 0, txt: '讲得透彻，秋天要早睡早起。', ts: now - 90 * MIN },
          { who: '刘医生', doc: 1, txt: '补充一点：养阴不等于多吃补品。', ts: now - HOUR },
        ],
      },
      {
        id: 'TF-02', sec: '穴位问答', title: '按揉足三里每天多久合适？', who: demoResidentName, doc: 0, mine: 1, ts: now - 6 * HOUR, views: 88, likes: 9, liked: 0, hot: 0,
        body: '最近胃口不好，听说按足三里有帮助，想问问时长。', replies: [{ who: '何医生', doc: 1, txt: '每侧 3–5 分钟，以酸胀为度。', ts: now - 5 * HOUR }],
      },
      {
        id: 'TF-03', sec: '药膳同源', title: '山药薏米粥的做法分享', who: '陈阿姨', doc: 0, mine: 0, ts: now - DAY, views: 512, likes: 63, liked: 1, hot: 1,
        body: '健脾祛湿，适合痰湿体质，做法附后。', replies: [{ who: '周先生', doc: 0, txt: '收藏了，周末试试。', ts: now - 20 * HOUR }],
      },
      { id: 'TF-04', sec: '五运六气', title: '今年的运气特点与养生', who: '刘医生', doc: 1, mine: 0, ts: now - 2 * DAY, views: 204, likes: 27, liked: 0, hot: 0, body: '简要说说今年的岁运与主气。', replies: [] },
    ],
    ctMenu: [
      dish(1, 'lunch', '当归生姜羊肉汤', '阳虚质', '温中补血，驱寒暖身', 12, 460, '🍲', 30),
      dish(2, 'lunch', '冬瓜薏米排骨汤', '痰湿质', '利水渗湿，清淡不腻', 10, 380, '🥣', 35),
      dish(3, 'lunch', '清蒸鲈鱼', '平和质', '少油少盐，优质蛋白', 12, 320, '🐟', 22),
      dish(4, 'lunch', '黄芪炖鸡', '气虚质', '补气健脾', 11, 420, '🍗', 28),
      dish(5, 'dinner', '百合银耳羹', '阴虚质', '滋阴润燥', 6, 210, '🍮', 40),
      dish(6, 'dinner', '山药小米粥', '气虚质', '养胃健脾，易消化', 4, 180, '🥣', 50),
      dish(7, 'dinner', '番茄豆腐', '平和质', '软烂易嚼', 7, 240, '🍅', 36),
      dish(8, 'kids', '彩虹蔬菜饭', '儿童餐', '五色蔬菜，营养均衡', 8, 360, '🍛', 25),
      dish(9, 'kids', '鳕鱼蒸蛋', '儿童餐', '细嫩无刺', 9, 260, '🥚', 24),
      dish(10, 'kids', '南瓜小馒头', '儿童餐', '松软香甜', 3, 200, '🎃', 45),
    ],
    ctOrders: [
      {
        id: 'CT-0812', items: [{ name: '清蒸鲈鱼', qty: 1, price: 12 }, { name: '山药小米粥', qty: 1, price: 4 }], total: 16, pay: 16, mode: '外送',
        forWho: demoResidentName, ptsUse: 0, ts: now - 26 * HOUR, st: 'done', rate: 5, mine: 1,
      },
      {
        id: 'CT-0815', items: [{ name: '彩虹蔬菜饭', qty: 1, price: 8 }, { name: '鳕鱼蒸蛋', qty: 1, price: 9 }], total: 17, pay: 17, mode: '代订',
        forWho: '孙女', ptsUse: 0, ts: now - 4 * HOUR, st: 'cooking', rate: 0, mine: 0,
      },
    ],
  }
}

/**
 * The three lesson and recipe libraries grow from the short tables below, with ids, durations and
 * ages worked out from an entry's position. Inserting an entry in the middle therefore renumbers
 * everything after it.
 */
export function seedLibraries(now = Date.now()): Pick<CommunitySection, 'study' | 'njLib' | 'yqLib' | 'dietLib' | 'mchGoods'> {
  // Age in days by position, shared by the two lesson libraries: the first two lessons are one day
  // old and the sixth is four. An entry past the end of this list would count as one day old.
  const libDays = [1, 1, 2, 2, 3, 4]
  // Each title serves twice, as the lesson's name and inside its source reference. The first one
  // is also NJ-01, which the study record ST-01 names by id and title, so the two must change
  // together.
  const nj = ['上古天真论', '四气调神大论', '生气通天论', '阴阳应象大论', '灵兰秘典论', '脏气法时论']
  // Each entry is read by position as `yun`, `qi` and topic, so the order within it matters. The
  // first topic returns in the study record ST-02 as the title of YQ-01.
  const yq = [['木运', '厥阴风木', '五运总论'], ['火运', '少阴君火', '六气总论'], ['土运', '太阴湿土', '主运与客运'], ['金运', '阳明燥金', '主气与客气'], ['水运', '太阳寒水', '司天在泉'], ['木运', '少阳相火', '运气与养生']]
  // Title, suited constitution and icon, again read by position. There are eight, and the duration
  // runs over six steps from 5 to 10 minutes, so the seventh recipe is back at 5 and the eighth at
  // 6.
  const diet = [
    ['山药薏米粥', '痰湿质', '🥣'], ['当归生姜羊肉汤', '阳虚质', '🍲'], ['百合银耳羹', '阴虚质', '🍮'], ['黄芪炖鸡', '气虚质', '🍗'],
    ['玫瑰花茶', '气郁质', '🌹'], ['绿豆冬瓜汤', '湿热质', '🍵'], ['红枣桂圆粥', '血瘀质', '🥣'], ['五谷杂粮饭', '平和质', '🍚'],
  ]
  // The second study record lies 23 hours back, because the hour is added after the day is taken
  // off; its day label is stored text and is not worked out from that time. The ids put a fixed 0
  // before the position, which keeps them at two digits for up to nine entries.
  return {
    study: [
      { id: 'ST-01', courseId: 'NJ-01', cat: '内经', title: '上古天真论', min: 10, pts: 1, day: '昨日', ts: now - DAY },
      { id: 'ST-02', courseId: 'YQ-01', cat: '运气', title: '第 1 课 · 五运总论', min: 10, pts: 1, day: '昨日', ts: now - DAY + HOUR },
    ],
    njLib: nj.map((title, i) => ({
      id: `NJ-0${i + 1}`, cat: '内经', title, src: `《素问·${title}》`, dur: 10 + (i % 5), ts: now - (libDays[i] ?? 1) * DAY,
      orig: '法于阴阳，和于术数，食饮有节，起居有常。', trans: '顺应自然规律，饮食有节制，作息有规律。', tip: '今天起，定时吃饭、按时睡觉。',
    })),
    yqLib: yq.map(([yun, qi, topic], i) => ({
      id: `YQ-0${i + 1}`, cat: '运气', yun, qi, title: `第 ${i + 1} 课 · ${topic}`, src: '《素问·天元纪大论》', dur: 9 + (i % 6), ts: now - (libDays[i] ?? 1) * DAY,
      orig: '五运阴阳者，天地之道也。', trans: '五运和阴阳，是天地运行的规律。', tip: '留意季节变化，随时令调养。',
    })),
    dietLib: diet.map(([title, suit, icon], i) => ({
      id: `DT-0${i + 1}`, cat: '药膳', title, suit, dur: 5 + (i % 6), ts: now - DAY, icon,
      ing: '主料适量，清水 1000 毫升', steps: '1. 食材洗净；2. 小火慢炖 40 分钟；3. 少盐调味。', effect: '调和脾胃，随体质调养', warn: '感冒发热期间暂停食用',
    })),
    mchGoods: [
      { id: 'MG-01', mchId: 'MC-002', mchName: '仁和堂中医馆', cat: '服务', name: '艾灸调理（60 分钟）', price: 98, stock: 20, desc: '温经散寒，适合阳虚体质', st: 'on', ts: now - DAY },
      { id: 'MG-02', mchId: 'MC-002', mchName: '仁和堂中医馆', cat: '商品', name: '四季养生茶包', price: 36, stock: 120, desc: '独立小包，冲泡方便', st: 'on', ts: now - DAY },
      { id: 'MG-03', mchId: 'MC-001', mchName: brand('柯桐优选商城'), cat: '商品', name: brand('柯桐手表表带'), price: 59, stock: 80, desc: '亲肤硅胶，快拆设计', st: 'on', ts: now - 2 * DAY },
      { id: 'MG-04', mchId: 'MC-004', mchName: '邻里食堂', cat: '餐品', name: '长者营养午餐', price: 15, stock: 40, desc: '两荤两素，少油少盐', st: 'on', ts: now - 3 * HOUR },
    ],
  }
}

/**
 * The three errands stand newest first, two under way and one done. In each of them `step` is one
 * less than the number of log lines (2 with three, 1 with two, 3 with four), so a line added to a
 * log needs its step moved too.
 */
export function seedErrands(now = Date.now()): Pick<CommunitySection, 'errands'> {
  // The later lines of this errand are counted back from now, at 38 and 20 minutes, and so must
  // stay below 40 to come after the order itself.
  const t1 = now - 40 * MIN
  // Here the next line counts forward, 12 minutes after the order. Such an offset must stay under
  // three hours, or the line would lie in the future.
  const t2 = now - 3 * HOUR
  // The log of the finished errand runs to 95 minutes after this, so it ended long before the
  // moment of building.
  const t3 = now - DAY
  return {
    errands: [
      {
        id: 'ER-2609', type: '送药上门', note: '大药房 · 硝苯地平控释片 30mg × 1 盒', runner: '张师傅', fee: 12, eta: 40, step: 2, st: 'doing', auto: 0,
        who: demoResidentName, addr: demoResidentAddress, src: 'app', ts: t1,
        logs: [
          { ts: t1, txt: 'APP下单 · 等待小区跑腿站派单' },
          { ts: now - 38 * MIN, txt: '管理端派单 · 张师傅已接单' },
          { ts: now - 20 * MIN, txt: '已在药房取药，配送中' },
        ],
      },
      {
        id: 'ER-2608', type: '代购代办', note: brand('柯桐优选商城 · 无糖燕麦片 2 袋'), runner: '刘师傅', fee: 10, eta: 50, step: 1, st: 'doing', auto: 0,
        who: demoResidentName, addr: demoResidentAddress, src: 'mall', ts: t2,
        logs: [
          { ts: t2, txt: '商城下单 · 跑腿站已派单' },
          { ts: t2 + 12 * MIN, txt: '刘师傅已接单，前往商城取货' },
        ],
      },
      {
        id: 'ER-2607', type: '陪诊跑腿', note: '市人民医院 · 代取体检报告', runner: '陈师傅', fee: 58, eta: 60, step: 3, st: 'done', auto: 0,
        who: '王建国', addr: demoResidentAddress, src: 'app', ts: t3,
        logs: [
          { ts: t3, txt: 'APP下单 · 等待小区跑腿站派单' },
          { ts: t3 + 10 * MIN, txt: '管理端派单 · 陈师傅已接单' },
          { ts: t3 + 70 * MIN, txt: '已在医院取到报告' },
          { ts: t3 + 95 * MIN, txt: '已送达 · 家属已签收' },
        ],
      },
    ],
  }
}

/**
 * One moment is handed to every section that uses times, so they stay consistent with each other;
 * if each took its own, they could differ by some milliseconds. Each call builds new rows, so
 * changing one seed's rows leaves another's alone.
 */
export function seedCommunity(now = Date.now()): CommunitySection {
  // The three spreads add lists under names not used above them. A repeated name would silently
  // replace the earlier list, since the later entry of an object literal wins.
  return {
    ts: now,
    bills: seedBills(now),
    tickets: seedTickets(now),
    notices: seedNotices(now),
    votes: seedVotes(),
    market: seedMarket(now),
    groups: seedGroups(),
    parcels: seedParcels(now),
    ...seedFeedsAndCanteen(now),
    ...seedLibraries(now),
    ...seedErrands(now),
  }
}
