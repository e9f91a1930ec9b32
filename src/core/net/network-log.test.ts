/*
 * Sends one recorded call of each listed area through recordNetworkLog and checks what the debug
 * panel and the console queue then show of it. Each table row holds the call, the strings neither
 * view may contain, the strings that must survive, and the fixed error text if its bodies are
 * replaced whole. Every row is logged twice, as a success with an answer and as a failure with an
 * error. A second table tests paths that lie close together, to pin down where whole redaction
 * begins and ends. The panel's log and the console's sender outlive a test, so they are set up
 * afresh before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { clearDebugLog, debugPanelState, refreshDebugEnabled } from '@/core/dev/debug-log'
import { setConsoleNetworkSender } from '@/core/dev/console-network-queue'
import type { ConsoleNetworkItem } from '@/core/dev/vconsole'
import { recordNetworkLog } from './network-log'

/**
 * Stands in for the console: the sender installed before each test pushes its items here, oldest
 * first.
 */
const toConsole: ConsoleNetworkItem[] = []

beforeEach(() => {
  // Both stored switches are written before refreshDebugEnabled is called, and the old log is
  // cleared only after that, so each test begins with the settings in place and no rows.
  setStorageSync('ketong-debug', '1')
  setStorageSync('ketong-vconsole', '1')
  refreshDebugEnabled()
  clearDebugLog()
  // Emptied in place, because consoleText and the sender hold on to this same array.
  toConsole.length = 0
  setConsoleNetworkSender((item) => toConsole.push(item))
})

/**
 * The envelope the sample answers come in. The personal values sit under `data`, often inside
 * lists or nested objects, so masking only the top level of an answer would fail these rows.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * `hidden` and `shown` are looked up as plain substrings in the whole text of a view. A new hidden
 * value must therefore not also occur in a part of the entry that stays readable, such as the path
 * or a masked field's name, or the row fails for a reason that has nothing to do with masking.
 */
interface Row {
  /**
   * Written in lower case in the table; the panel's tag is expected in upper case, so `post` must
   * come out as "POST 200" and "POST 500".
   */
  method: string
  /**
   * The part after /app-api, with its query where there is one. The query matters twice: `id=88`
   * of the trade order must stay readable, while `?draft=1` must not keep the merchant application
   * from being redacted whole.
   */
  path: string
  /**
   * Undefined for calls without a body. Where the bodies go whole, such a call must still show
   * "[redacted]" as its request, so the log does not tell whether anything was sent.
   */
  req: unknown
  /**
   * Logged with the successful call only. The failed one has no answer, yet in a row that goes
   * whole its `res` must read "[redacted]" as well.
   */
  res: unknown
  /** values no view may show */
  hidden: string[]
  /** values a developer still sees */
  shown: string[]
  /** the error text of a call whose bodies go whole; null when only fields are masked */
  whole: string | null
}

// One recorded call of every area, with the personal and health values it carries.
const rows: [string, Row][] = [
  ['sign-in', { method: 'post', path: '/member/auth/sms-login', req: { mobile: '13800001111', code: '246810' }, res: ok({ accessToken: 'tok-a' }), hidden: ['13800001111', '246810', 'tok-a'], shown: [], whole: 'Authentication request failed' }],
  ['speech', { method: 'post', path: '/asr/session', req: {}, res: ok({ appId: 'app-7', secretKey: 'sk-7' }), hidden: ['app-7', 'sk-7'], shown: [], whole: 'ASR session request failed' }],
  ['doctor consultation', {
    method: 'post', path: '/doctor/consult/create',
    req: { doctorId: 3, tongueUrls: ['/app-api/infra/file/get/tongue-1.png'], tongueUrl: '/app-api/infra/file/get/tongue-1.png', symptom: '口干舌燥三天' },
    res: ok({ id: 71 }), hidden: ['tongue-1.png', '口干舌燥'], shown: [], whole: 'Consultation request failed',
  }],
  ['doctor prescription', {
    method: 'post', path: '/doctor/consult/prescribe',
    req: { id: 71, items: [{ name: '麦冬', dose: '10g' }], usage: '水煎服，日一剂', advice: '忌辛辣' }, res: ok(true),
    hidden: ['麦冬', '10g', '水煎服', '忌辛辣'], shown: [], whole: 'Consultation request failed',
  }],
  ['doctor consultation list', { method: 'get', path: '/doctor/consult/my', req: undefined, res: ok([{ id: 71, symptom: '失眠多梦', prescription: { usage: '睡前服' } }]), hidden: ['失眠多梦', '睡前服'], shown: [], whole: 'Consultation request failed' }],
  ['TCM consultation', { method: 'get', path: '/tcm/consult/message/page?conversationId=12', req: undefined, res: ok({ list: [{ role: 'user', content: '最近胸闷气短' }] }), hidden: ['胸闷气短'], shown: [], whole: 'Consultation request failed' }],
  ['clinic consultation', { method: 'post', path: '/mch/clinic-consultation', req: { storeId: 2, patientName: '李桂芳', chiefComplaint: '腰痛', consent: true }, res: ok({ id: 'c1' }), hidden: ['李桂芳', '腰痛'], shown: [], whole: 'Consultation request failed' }],
  ['clinic booking', { method: 'post', path: '/mch/clinic-booking', req: { storeId: 2, patientName: '李桂芳', symptom: '颈椎' }, res: ok({ id: 9 }), hidden: ['李桂芳', '颈椎'], shown: [], whole: 'Clinic booking request failed' }],
  ['doctor application identity', {
    method: 'post', path: '/doctor/apply/submit-identity',
    req: { avatarUrl: '/app-api/infra/file/get/face.png', name: '赵医生', orgName: '岚栖医院', idCardNo: '11010119700101123X', agreementVersion: 'v1' },
    res: ok(true), hidden: ['face.png', '赵医生', '11010119700101123X'], shown: [], whole: 'Doctor application request failed',
  }],
  ['doctor application ID card', {
    method: 'post', path: '/doctor/apply/ocr-idcard', req: { fileUrl: '/app-api/infra/file/get/idcard-back.png', cardSide: 'BACK' },
    res: ok({ authority: '北京市公安局东城分局', validDate: '2015.01.01-2035.01.01' }),
    hidden: ['idcard-back.png', '东城分局', '2035.01.01'], shown: [], whole: 'Doctor application request failed',
  }],
  ['doctor application certificate', { method: 'post', path: '/doctor/apply/cert/submit', req: { certType: 30, fileUrl: '/app-api/infra/file/get/cert-30.png', certNo: 'Z-2019-0042' }, res: ok(true), hidden: ['cert-30.png', 'Z-2019-0042'], shown: [], whole: 'Doctor application request failed' }],
  ['doctor application record', { method: 'get', path: '/doctor/apply/my', req: undefined, res: ok({ name: '赵医生', idCardMask: '1101**********123X', certs: [{ certNo: 'Z-2019-0042' }] }), hidden: ['赵医生', '123X', 'Z-2019-0042'], shown: [], whole: 'Doctor application request failed' }],
  ['merchant application', {
    method: 'post', path: '/mch/merchant/apply?draft=1',
    req: { name: '岚栖中医馆', city: '杭州', contact: '钱先生 13700002222', creditCode: '91330100MA2KXXXX1B', legalPerson: '钱某', licenseAddress: '西湖区文三路 1 号' },
    res: ok(5), hidden: ['钱先生', '13700002222', '91330100MA2KXXXX1B', '钱某', '文三路'], shown: [], whole: 'Merchant application request failed',
  }],
  ['merchant list', {
    method: 'get', path: '/mch/merchant/my-list', req: undefined,
    res: ok([{ id: 5, status: 15, vertical: '中医馆', city: '杭州', contact: '钱先生 13700002222', certUrl: '/app-api/infra/file/get/license.png', creditCode: '91330100MA2KXXXX1B', legalPerson: '钱某', licenseAddress: '西湖区文三路 1 号', registrationAuthority: '杭州市市场监督管理局', validTo: '2040-01-01', auditRemark: '法人身份证模糊' }]),
    hidden: ['杭州', '钱先生', '13700002222', 'license.png', '91330100MA2KXXXX1B', '钱某', '文三路', '监督管理局', '2040-01-01', '身份证模糊'],
    shown: ['status', '15', '中医馆'], whole: null,
  }],
  ['clinic application materials', { method: 'put', path: '/mch/merchant/resubmit', req: { merchantId: 5, clinicMaterials: { practiceLicenseUrl: '/x/p.png', responsiblePersonIdentity: { idCardNo: '330106198001011234' } } }, res: ok(true), hidden: ['p.png', '330106198001011234'], shown: [], whole: 'Merchant application request failed' }],
  ['estate application', {
    method: 'post', path: '/community/profile/bind',
    req: { estateId: 1, houseId: 7, role: 1, realName: '孙大爷', idCardTail: '0021', proofImages: ['/app-api/infra/file/get/deed.png'] },
    res: ok(true), hidden: ['孙大爷', '0021', 'deed.png'], shown: [], whole: 'Resident application request failed',
  }],
  ['estate binding status', { method: 'get', path: '/community/profile/bind-status', req: undefined, res: ok({ bindings: [{ estateId: 1, status: 3, estateName: '岚栖花园', houseLabel: '3栋 · 2单元 · 202', rejectReason: '凭证不清晰' }] }), hidden: ['岚栖花园', '2单元'], shown: ['status', 'estateId'], whole: null }],
  ['trade order', {
    method: 'get', path: '/trade/order/get-detail?id=88', req: undefined,
    res: ok({ id: 88, status: 20, payPrice: 1990, receiverName: '周阿姨', receiverMobile: '13911112222', receiverAreaName: '上海 浦东新区', receiverDetailAddress: '世纪大道 100 号', userRemark: '放门口，我腿脚不便', logisticsNo: 'SF1234567890', logisticsName: '顺丰' }),
    hidden: ['周阿姨', '13911112222', '浦东新区', '世纪大道', '腿脚不便', 'SF1234567890', '顺丰'], shown: ['1990', 'id=88', 'payPrice'], whole: null,
  }],
  ['relatives', { method: 'get', path: '/member/relative/list', req: undefined, res: ok([{ relativeId: 4711, relation: 2, relationLabel: '女儿', mobile: '13987654321' }]), hidden: ['女儿', '13987654321', 'relation\\":2'], shown: ['4711'], whole: null }],
  ['a relative account', { method: 'post', path: '/member/relative/create', req: { mobile: '13987654321', password: 'first-pass', relation: 2 }, res: ok(4712), hidden: ['13987654321', 'first-pass'], shown: [], whole: 'Relative account request failed' }],
  ['member location', { method: 'get', path: '/member/location/latest?targetUserId=4711', req: undefined, res: ok({ latitude: 30.27, longitude: 120.15, city: '杭州', district: '西湖区', address: '西湖区文三路 1 号', updatedAt: 1770000000000 }), hidden: ['30.27', '120.15', '杭州', '西湖区'], shown: ['targetUserId=4711', '1770000000000'], whole: null }],
  ['shipping address', { method: 'post', path: '/member/address/create', req: { name: '周阿姨', mobile: '13911112222', areaId: 310115, detailAddress: '世纪大道 100 号', defaultStatus: true }, res: ok(3), hidden: ['周阿姨', '13911112222', '世纪大道'], shown: ['310115', 'defaultStatus'], whole: null }],
  ['health records', { method: 'post', path: '/health/measurement-record/create', req: { heartRate: 131 }, res: ok(1), hidden: ['131'], shown: [], whole: 'Health record request failed' }],
  ['medication', { method: 'post', path: '/member/health/medication/plan/create', req: { drugName: '阿司匹林', dosage: '100mg', usage: '饭后' }, res: ok(31), hidden: ['阿司匹林', '100mg', '饭后'], shown: ['31'], whole: null }],
  ['health alerts', { method: 'get', path: '/member/health-data/alerts/page?pageNo=1', req: undefined, res: ok({ list: [{ id: 5, alertType: 'HEART_RATE_HIGH', actualValue: 131, remark: '夜间心悸' }] }), hidden: ['131', '心悸'], shown: ['HEART_RATE_HIGH', 'pageNo=1'], whole: null }],
  ['SOS', { method: 'post', path: '/health/sos/trigger', req: { latitude: 30.27, longitude: 120.15 }, res: ok(true), hidden: ['30.27'], shown: [], whole: 'Health record request failed' }],
  ['cancellation', { method: 'post', path: '/member/cancellation/request', req: { mobile: '13800001111', code: '135790' }, res: ok(true), hidden: ['13800001111', '135790'], shown: [], whole: 'Account cancellation request failed' }],
  ['profile', { method: 'get', path: '/member/user/get', req: undefined, res: ok({ id: 9001, nickname: '王秀兰', sex: 2, birthday: '1951-04-09' }), hidden: ['王秀兰', '1951-04-09'], shown: ['9001'], whole: null }],
  ['messages', { method: 'get', path: '/member/message/page', req: undefined, res: ok({ list: [{ id: 12, title: '血糖提醒', content: '血糖偏高' }] }), hidden: ['血糖'], shown: ['12'], whole: null }],
  ['TCM constitution', { method: 'get', path: '/tcm/constitution/latest', req: undefined, res: ok({ constitutionType: 3, symptoms: ['畏寒'], lifeAdvice: '少食生冷' }), hidden: ['畏寒', '少食生冷'], shown: ['constitutionType'], whole: null }],
  ['TCM tasks', { method: 'post', path: '/tcm/task/complete', req: { taskId: 5 }, res: ok(true), hidden: [], shown: ['taskId', '5'], whole: null }],
  ['community post', { method: 'post', path: '/community/neighbor/post/create', req: { estateId: 1, kind: '求助', content: '我家老人走失了，穿蓝外套' }, res: ok(40), hidden: ['走失'], shown: ['求助', '40'], whole: null }],
  ['canteen', { method: 'get', path: '/community/canteen/menu/week?date=2026-04-01', req: undefined, res: ok({ weekStart: '2026-03-30' }), hidden: [], shown: ['2026-03-30'], whole: null }],
  ['learning', { method: 'get', path: '/learning/course/page?pageNo=2', req: undefined, res: ok({ total: 17 }), hidden: [], shown: ['17', 'pageNo=2'], whole: null }],
  ['content', { method: 'get', path: '/content/faq/list', req: undefined, res: ok([{ id: 3, sort: 1 }]), hidden: [], shown: ['sort'], whole: null }],
  ['pay', { method: 'post', path: '/pay/order/submit', req: { id: 301, channelCode: 'wallet' }, res: ok({ status: 10 }), hidden: [], shown: ['301', 'wallet'], whole: null }],
  ['dial', { method: 'get', path: '/dial/catalogue', req: undefined, res: ok([{ id: 1001, size: 2048 }]), hidden: [], shown: ['1001', '2048'], whole: null }],
  ['infra', { method: 'get', path: '/infra/app-version/check?versionCode=12', req: undefined, res: ok({ latest: false }), hidden: [], shown: ['versionCode=12', 'latest'], whole: null }],
  ['system', { method: 'get', path: '/system/area/tree', req: undefined, res: ok([{ id: 110000 }]), hidden: [], shown: ['110000'], whole: null }],
  ['watch device', { method: 'post', path: '/member/user-login-device/page', req: { pageNo: 1 }, res: ok({ list: [{ deviceId: 'D-77', battery: 71 }] }), hidden: [], shown: ['D-77', '71'], whole: null }],
]

/**
 * Joins all panel entries, so one search covers the successful and the failed call together.
 */
const panelText = () => debugPanelState.logs.map((l) => l.text).join('\n')
/**
 * The start time is zeroed because the digits of a clock value could happen to contain a short
 * expected number such as 131 or 71. A body kept as JSON text gets its quotes escaped when the
 * item is stringified here, which is why the relatives row hides `relation\":2` with a backslash:
 * a bare 2 would match far too much.
 */
const consoleText = () => toConsole.map((i) => JSON.stringify({ ...i, startTime: 0 })).join('\n')

describe('every area walked through the network log', () => {
  // The area's name serves only as the test's title, so a failure says which row broke.
  it.each(rows)('%s', (_area, r) => {
    const url = `https://h/app-api${r.path}`
    // The successful call, the only one of the two that carries the answer: a leak from `res` can
    // only come from here.
    recordNetworkLog({ method: r.method, url, status: 200, ok: true, ms: 4, req: r.req, res: r.res })
    // The failed call: same request, no answer, and an error message in the server's words. Rows
    // that go whole must replace that message with their own fixed text.
    recordNetworkLog({ method: r.method, url, status: 500, ok: false, ms: 4, req: r.req, err: '服务暂时不可用' })
    // the rows stay, in both views
    expect(debugPanelState.logs.map((l) => l.tag)).toEqual([`${r.method.toUpperCase()} 500`, `${r.method.toUpperCase()} 200`])
    // Only the paths are compared, which leaves the query free to be shown differently from how it
    // was recorded; what must remain of it is listed in `shown`.
    const path = (u: string) => u.replace(/\?.*/, '')
    expect(toConsole.map((i) => path(i.url))).toEqual([path(url), path(url)])
    // The two views are searched one after the other, so a value masked in one but left readable
    // in the other still fails the row.
    for (const text of [panelText(), consoleText()]) {
      // Many entries are just the telling part of a value: `tongue-1.png` without its folder, or
      // `123X` from the end of an ID number. Cutting off a prefix is therefore not enough to pass.
      for (const h of r.hidden) expect(text).not.toContain(h)
      // The counterweight to the line above: a log that masked everything would pass there, but
      // the trade order must still show its `payPrice` of 1990. Rows with an empty list make no
      // such demand.
      for (const s of r.shown) expect(text).toContain(s)
    }
    // Rows with null are masked field by field and keep their own shape, so for them the searches
    // above are the whole test.
    if (r.whole) {
      // One pair for each call, request first. Both must be exactly the marker, with nothing of
      // the body's shape left, not even its field names.
      expect(toConsole.map((i) => [i.postData, i.response])).toEqual([['[redacted]', '[redacted]'], ['[redacted]', '[redacted]']])
      // The console list runs oldest first, so index 1 is the failed call. The exact match also
      // proves that the server's message is gone.
      expect(toConsole[1]?.err).toBe(r.whole)
      // The panel runs newest first, so here the failed call is index 0. Its text is JSON;
      // toMatchObject lets it hold further fields. If there is no entry, the empty string makes
      // JSON.parse throw and the test fails.
      expect(JSON.parse(debugPanelState.logs[0]?.text ?? '')).toMatchObject({ req: '[redacted]', res: '[redacted]', err: r.whole })
    }
  })

  // Near misses around the redacted paths. `/doctor/consultant` shares its first letters with
  // `/doctor/consult` and `bind-status` with `bind`, yet neither goes whole, so a match has to end
  // at a segment's end. A query, a fragment as in `bind#x`, a further segment or the end of the
  // address all count as such an end. `refresh-token` shows that lying under `/member/auth` is not
  // enough, although `sms-login` there goes whole.
  it.each([
    ['/member/auth/refresh-token', false],
    ['/mch/merchant/my-list', false],
    ['/community/profile/bind-status', false],
    ['/doctor/consultant', false],
    ['/doctor/apply', true],
    ['/doctor/consult/get?id=1', true],
    ['/mch/clinic-consultation/c%201/attachments', true],
    ['/tcm/consult/conversation/create', true],
    ['/community/profile/bind#x', true],
  ])('%s is redacted whole: %s', (path, whole) => {
    // The bodies hold only a page number and a total, the same for every path, so the path alone
    // decides the outcome.
    recordNetworkLog({ method: 'GET', url: `https://h/app-api${path}`, status: 200, ok: true, ms: 1, req: { pageNo: 1 }, res: ok({ total: 2 }) })
    expect(toConsole[0]?.response === '[redacted]').toBe(whole)
  })
})
