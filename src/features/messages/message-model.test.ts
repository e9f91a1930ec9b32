/*
 * Feeds raw message records to buildMessageModel and checks the category, read flag, answer
 * buttons and display texts it derives. Results depend on more than the record: the relation
 * dictionary is passed in, while the signed-in user, the stored family list and the app language
 * are shared state. The first two are reset before each test; the language is put back by the test
 * that changes it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { buildMessageModel, type MemberMessage } from './message-model'

/**
 * Holds two codes on purpose: relation codes outside it test the other ways of finding a label.
 */
const kinship = [
  { value: 'mother', label: '母亲' },
  { value: 'father', label: '父亲' },
]

/**
 * Payload fields are merged over the defaults one by one, so an undefined relationId removes the
 * 31. Other record fields come in through extra, which is spread last.
 */
const binding = (extra: Partial<MemberMessage> = {}, payload: Record<string, unknown> = {}): MemberMessage => ({
  id: 7,
  messageType: 'relative.binding.apply',
  title: '绑定申请',
  content: '用户12345 申请与您绑定 · mother',
  payload: { relationId: 31, relation: 'mother', applicantUserId: 12345, applicantNickname: '李梅', ...payload },
  ...extra,
})

beforeEach(() => {
  appStore.auth = { userId: 101 }
  appStore.userProfile = { nickname: '老王' }
  // Stored as JSON text. The second entry supplies the name that the SOS and alert tests expect
  // for user 55.
  setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人' }, { id: 'rel-55', rel: '母亲', name: '李阿姨', remoteId: '55' }]))
})

describe('binding requests', () => {
  // The last column is the number of buttons. A pending request gets two, unless canRespond is
  // false or the record id is missing, since an answer needs that id. The status is read
  // regardless of case and surrounding spaces, from the record or from its payload.
  it.each([
    ['pending in lower case, no answer flag', { actionStatus: 'pending' }, {}, '家人', 't-warn', 'warn', 2],
    ['pending, but no longer answerable', { actionStatus: 'PENDING', canRespond: false }, {}, '家人', 't-warn', 'warn', 0],
    ['answerable without a record id', { canRespond: true }, { relationId: undefined }, '家人', 't-warn', 'warn', 0],
    ['accepted', { actionStatus: 'ACCEPTED' }, {}, '已同意', 't-ok', 'info', 0],
    ['rejected, status in the payload', {}, { actionStatus: 'rejected' }, '已拒绝', 't-info', 'info', 0],
    ['withdrawn', { actionStatus: ' Withdrawn ' }, {}, '已撤回', 't-info', 'info', 0],
  ])('%s', (_n, extra, payload, tag, tagCls, level, acts) => {
    const m = buildMessageModel(binding(extra, payload), kinship)
    expect(m).toMatchObject({ cat: 'family', tag, tagCls, level })
    expect(m.acts).toHaveLength(acts)
  })

  // The quotes and brackets in the id must arrive unchanged: the button carries a kind and an id
  // as plain data, not a piece of script text.
  it('carries the answer as a kind and the record id, whatever the id holds', () => {
    const id = "31'); alert(1); ('"
    const m = buildMessageModel(binding({ actionStatus: 'PENDING' }, { relationId: id }), kinship)
    expect(m.acts).toEqual([
      { label: '同意', cls: 'a1', act: { kind: 'relativeAccept', id } },
      { label: '拒绝', cls: 'a2', act: { kind: 'relativeReject', id } },
    ])
    expect(m.relativeRecordId).toBe(id)
  })

  // A remark wins over the code. A code is looked up in the dictionary first and can still get a
  // label when missing there; with no label at all, it disappears together with its separator.
  it.each([
    ['a dictionary code', 'mother', '', '李梅 申请与您绑定为亲属 · 母亲', '李梅 申请绑定家人 · 母亲'],
    ['a code missing from the dictionary', 'elder_sister', '', '李梅 申请与您绑定为亲属 · 姐姐', '李梅 申请绑定家人 · 姐姐'],
    ['an unknown code, removed', 'cousin_x', '', '李梅 申请与您绑定为亲属', '李梅 申请绑定家人'],
    ['a remark over the code', 'mother', '妈妈', '李梅 申请与您绑定为亲属 · 妈妈', '李梅 申请绑定家人 · 妈妈'],
  ])('names the relation from %s', (_n, relation, remark, body, summary) => {
    // The raw code ends the server's sentence, so the expected bodies also show that it does not
    // reach the reader.
    const content = `用户12345 申请与您绑定 · ${relation}`
    const m = buildMessageModel(binding({ content }, { relation, remark }), kinship)
    expect(m.body).toBe(body)
    expect(m.summary).toBe(summary)
  })

  // Unlike the unknown code cousin_x, a relation written as free text is readable as it stands and
  // is kept.
  it('appends a free-text relation missing from the body', () => {
    const m = buildMessageModel(binding({ content: '用户12345 申请与您绑定' }, { relation: '干妈' }), kinship)
    expect(m.body).toBe('李梅 申请与您绑定为亲属 · 干妈')
  })

  it('builds its sentence in the reader\'s language, not from the server\'s Chinese one', async () => {
    await ensureLanguage('en')
    await setAppLanguage('en')
    try {
      const m = buildMessageModel(binding({ content: '李梅 申请与您绑定为亲属' }, { relation: 'cousin_x' }), kinship)
      // The unknown code is dropped in English too, so the sentence ends without a separator.
      expect(m.body).toBe('李梅 asks to be linked with you as family')
      expect(m.body).not.toContain('申请')
      const named = buildMessageModel(binding({ content: '李梅 申请与您绑定为亲属' }, { relation: 'mother' }), kinship)
      expect(named.body).toBe('李梅 asks to be linked with you as family · Mother')
    } finally {
      // The language is shared by the whole app, and the tests after this one expect Chinese
      // texts.
      await setAppLanguage('zh')
    }
  })

  // The name is appended after a separator when the title lacks it, and is not added a second time
  // when it is already there.
  it('puts the applicant into the title when the payload names the user', () => {
    const m = buildMessageModel(binding({ title: '用户12345 的绑定申请' }, { userDisplayName: '李梅' }), kinship)
    expect(m.title).toBe('用户12345 的绑定申请 · 李梅')
    const named = buildMessageModel(binding({ title: '李梅 的绑定申请' }, { userDisplayName: '李梅' }), kinship)
    expect(named.title).toBe('李梅 的绑定申请')
  })
})

describe('classification', () => {
  // The rows fix the order of precedence: SOS beats an order type, as in order.paid with SOS in
  // its title. The content is enough for 求救 but not for 紧急, so a notice that merely sounds urgent
  // stays a system message. A title can decide without a known type, as the payment row shows.
  it.each([
    ['an order whose title mentions SOS is an SOS', { messageType: 'order.paid', title: 'SOS 已送达' }, 'SOS', 't-sos', 'alert', 'crit'],
    ['a content saying 求救', { messageType: 'x', title: '通知', content: '张三求救' }, 'SOS', 't-sos', 'alert', 'crit'],
    ['the alert type', { messageType: 'health.alert', title: '提醒' }, '预警', 't-crit', 'alert', 'crit'],
    ['a title saying 预警', { messageType: 'x', title: '心率预警' }, '预警', 't-crit', 'alert', 'crit'],
    ['a content alone saying 紧急 is not an alert', { messageType: 'x', title: '通知', content: '紧急通知' }, '系统', 't-info', 'sys', 'info'],
    ['an order', { messageType: 'trade.order', title: '已发货' }, '订单', 't-info', 'order', 'info'],
    ['a payment', { messageType: 'x', title: '支付成功' }, '订单', 't-info', 'order', 'info'],
    ['an errand', { messageType: 'errand.done', title: '完成' }, '跑腿', 't-info', 'errand', 'info'],
    ['anything else', {}, '系统', 't-info', 'sys', 'info'],
  ])('%s', (_n, record, tag, tagCls, cat, level) => {
    expect(buildMessageModel(record)).toMatchObject({ tag, tagCls, cat, level })
  })

  // A recognised flag wins, so "0" means unread even with a read time. Without a flag the read
  // time decides, and an unrecognised flag with an empty read time counts as unread.
  it.each([
    ['"0" with a read time is unread', { readStatus: '0', readTime: '2026-03-02 08:00:00' }, false],
    ['no flag and a read time is read', { readTime: '2026-03-02 08:00:00' }, true],
    ['no flag and no read time is unread', {}, false],
    ['true as text', { readStatus: 'true' }, true],
    ['an odd flag with an empty read time', { readStatus: 'yes', readTime: '' }, false],
  ])('%s', (_n, record, read) => {
    expect(buildMessageModel(record).read).toBe(read)
  })

  // Covers text that does not parse as well as values that are not plain objects; neither may stop
  // the model from being built.
  it.each([
    ['broken JSON', '{"a":'],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('a payload of %s reads as empty and the model is built', (_n, payload) => {
    const m = buildMessageModel({ id: 1, title: 'x', payload })
    expect(m.payload).toEqual({})
    expect(m.title).toBe('x')
  })

  it('a record of nothing gives the system placeholder', () => {
    expect(buildMessageModel(null)).toMatchObject({ title: '系统消息', tag: '系统', read: false, actionStatus: null, acts: [], summary: '', body: '', t: '刚刚' })
  })
})

describe('SOS and health alert texts', () => {
  it('an SOS tells who, the message, where and when', () => {
    // 19 characters long, one more than the summary shows, so the summary cuts it to 18 and adds
    // an ellipsis while the body keeps it whole.
    const address = '浙江省杭州市西湖区文三路一百号小区三幢'
    const m = buildMessageModel({
      messageType: 'health.sos',
      title: '紧急求救',
      content: '请尽快联系',
      payload: { userId: '55', address, message: '我摔倒了', triggeredAt: new Date(2026, 2, 2, 8, 5).getTime() },
    })
    expect(m.isSos).toBe(true)
    expect(m.summary).toBe(`李阿姨 发来求救 · ${address.slice(0, 18)}…`)
    // Months count from zero in the Date constructor, so month 2 is March. The timestamp is built
    // in local time and is expected back in local time.
    expect(m.body.split('\n')).toEqual(['李阿姨 发来紧急求救', '我摔倒了', `位置：${address}`, '求救时间：2026-03-02 08:05'])
    expect(m.applicantName).toBe('李阿姨')
  })

  // User 999 is neither in the stored list nor signed in, so the generic word replaces the number.
  it('an SOS from an unknown user falls back to 家人', () => {
    const m = buildMessageModel({ messageType: 'health.sos', content: '用户 999 求救' })
    expect(m.summary).toBe('家人 发来求救')
  })

  // The user id is a number here and text in the SOS test; both find the same stored entry.
  it('a health alert names the metric, value, threshold and time, and the person with the relation', () => {
    const m = buildMessageModel({
      messageType: 'health.alert',
      title: '用户55 心率预警',
      content: '心率持续偏高，请留意休息情况',
      payload: { userId: 55, relationName: '母亲', metricType: 'heart_rate', actualValue: 128, threshold: 100, unit: 'bpm', occurredTime: '2026-03-02 08:05:00' },
    })
    expect(m.personName).toBe('李阿姨（母亲）')
    expect(m.summary).toBe('李阿姨（母亲） · 心率预警（128bpm）')
    // The order is headline, measured value, threshold, time and then the server's content, which
    // is kept because it adds something new. Value and unit are spaced here but joined in the
    // summary.
    expect(m.body.split('\n')).toEqual(['李阿姨（母亲） 的心率触发预警', '实测：128 bpm', '阈值：100 bpm', '发生时间：2026-03-02 08:05', '心率持续偏高，请留意休息情况'])
    expect(m.title).toBe('用户55 心率预警 · 李阿姨（母亲）')
  })

  // Brackets come out full-width whichever kind went in. A relation not yet present joins the
  // existing bracket after a separator, and one already there is not repeated.
  it.each([
    ['a name already bracketed', { userDisplayName: '李梅（妈妈）', relationName: '母亲' }, '李梅（妈妈 · 母亲）'],
    ['a relation already there', { userDisplayName: '李梅(母亲)', relationName: '母亲' }, '李梅（母亲）'],
    ['no relation', { userDisplayName: '李梅' }, '李梅'],
  ])('the alert person with %s', (_n, payload, name) => {
    expect(buildMessageModel({ messageType: 'health.alert', payload }).personName).toBe(name)
  })

  it('leaves out content that repeats a line or carries raw ids or times', () => {
    const alert = (content: string) => buildMessageModel({ messageType: 'health.alert', content, payload: { userDisplayName: '李梅', metric: 'spo2' } }).body
    // The user number becomes the name, and what remains differs from the headline, so the line
    // stays.
    expect(alert('用户12345 血氧低')).toBe('李梅 的血氧触发预警\n李梅 血氧低')
    expect(alert('李梅 的血氧触发预警')).toBe('李梅 的血氧触发预警')
    // The T08:05 fragment is a raw time, which drops the whole content. The two-character text
    // below is left out as well.
    expect(alert('低于阈值 T08:05')).toBe('李梅 的血氧触发预警')
    expect(alert('偏低')).toBe('李梅 的血氧触发预警')
  })
})

describe('other messages', () => {
  // The limit is 40 characters: 60 are cut and get an ellipsis, while exactly 40 stay untouched.
  it.each([
    ['甲'.repeat(60), '甲'.repeat(40) + '…'],
    ['甲'.repeat(40), '甲'.repeat(40)],
  ])('summarises the cleaned body', (content, summary) => {
    expect(buildMessageModel({ content }).summary).toBe(summary)
  })

  it('names a user from the signed-in account', () => {
    // Built while user 101 is signed in. 10101 contains those digits but is a different user, so
    // the generic word is used.
    const m = buildMessageModel({ content: '用户10101 的设备已上线', payload: { userId: 10101 } })
    appStore.auth = { userId: 10101 }
    expect(buildMessageModel({ content: '用户10101 的设备已上线', payload: { userId: 10101 } }).body).toBe('老王 的设备已上线')
    // The texts are fixed when the model is built: signing in as 10101 afterwards does not change
    // this one.
    expect(m.body).toBe('家人 的设备已上线')
  })
})
