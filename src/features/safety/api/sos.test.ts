/*
 * Runs the SOS calls through the real request layer with a replaced HTTP backend, then checks how
 * events are normalized and worded. The backend records each URL and returns the shared answer as
 * the data of a reply with code 0. Address, token and user are set before each test, and so is an
 * empty URL list; the answer is not reset, so a case that sends a request sets it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { fetchSosEvents, normalizeSosEvent, sosEventLine, sosEventStatusName, triggerSos } from './sos'

vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: () => {} }))

let urls: string[]
let answer: unknown
beforeEach(() => {
  urls = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setSecureItem('ketong-token', 'tok')
  appStore.auth = { userId: 5, accessToken: 'tok' }
  setHttpBackend({
    fetch: async (url) => {
      urls.push(url)
      return new Response(JSON.stringify({ code: 0, data: answer, msg: '' })) as never
    },
  })
})

describe('SOS calls', () => {
  it.each([
    [{ latitude: Number.NaN, longitude: 1 }],
    [{ latitude: 1, longitude: Infinity }],
    [{ latitude: '30', longitude: 104 }],
  ])('a position %o is refused before any request', async (at) => {
    await expect(triggerSos(at)).rejects.toMatchObject({ message: '定位无效，无法发起求救', code: 400 })
    // The empty list proves that the check ran before the request and not merely that the call
    // failed.
    expect(urls).toEqual([])
  })

  // Order of preference is id, eventId, data. An empty id is passed over, an object with none of
  // the three comes back whole, and a bare number comes back as it is.
  it.each([
    [{ id: 5, eventId: 6 }, 5],
    [{ eventId: 6 }, 6],
    [{ id: '' , data: 7 }, 7],
    [{ other: 1 }, { other: 1 }],
    [12, 12],
  ])('the answer %o gives the event id %o', async (a, id) => {
    answer = a
    await expect(triggerSos({ latitude: 1, longitude: 2 })).resolves.toEqual(id)
  })

  // The events may be the answer itself or sit under a key; a list that is no array, or no answer
  // at all, gives an empty history and no error.
  it.each([
    [[{ id: 1 }], 1],
    [{ list: [{ id: 1 }, { id: 2 }] }, 2],
    [{ records: [{ id: 1 }] }, 1],
    [{ list: 'x' }, 0],
    [null, 0],
  ])('the history answer %o holds %i events', async (a, n) => {
    answer = a
    expect(await fetchSosEvents({ type: 'sent' })).toHaveLength(n)
    expect(urls.at(-1)).toBe('http://api.test/app-api/health/sos/events?type=sent')
  })
})

describe('SOS events', () => {
  it('keeps the server fields and fills the names and numbers', () => {
    // The whole object is compared, so the raw event_no and userNickname must survive beside the
    // fields filled from them. The empty longitude must become null, since 0 would be a real
    // position.
    expect(normalizeSosEvent({ eventId: 3, event_no: 'N1', eventStatus: '1', triggeredAt: 't', latitude: '30.5', longitude: '', userNickname: '王', content: 'c' })).toEqual({
      eventId: 3,
      event_no: 'N1',
      eventStatus: '1',
      triggeredAt: 't',
      userNickname: '王',
      content: 'c',
      id: 3,
      eventNo: 'N1',
      status: '1',
      statusName: '已通知亲属',
      createTime: 't',
      latitude: 30.5,
      longitude: null,
      nickname: '王',
    })
    // an id that is no text or number is none: the event id, else null
    expect(normalizeSosEvent({ id: { n: 1 }, eventId: 'E-2' })).toMatchObject({ id: 'E-2', eventId: 'E-2' })
    // With no usable id in either field, both end as null.
    expect(normalizeSosEvent({ id: [Infinity] })).toMatchObject({ id: null, eventId: null })
  })

  // The text "2" is converted and finds its name, while "CLOSED" has no number and is shown as
  // sent.
  it.each([
    [0, '发送中'],
    ['2', '部分通知失败'],
    [3, '通知失败'],
    [undefined, '求助事件'],
    ['', '求助事件'],
    ['CLOSED', 'CLOSED'],
  ])('status %o is named %s', (status, name) => {
    expect(sosEventStatusName(status)).toBe(name)
  })
})

describe('the history line', () => {
  // In Chinese the built line equals the server's content. The English rows show that it is
  // composed from type, status and nickname, and that empty content ends in the general text.
  it.each([
    ['zh', { type: 'sent', status: 1, content: '我发起的紧急求助 · 已通知亲属' }, '我发起的紧急求助 · 已通知亲属'],
    ['en', { type: 'sent', status: 2, content: '我发起的紧急求助 · 部分通知失败' }, 'My emergency call · Some notices failed'],
    ['en', { type: 'received', nickname: 'Mary', content: 'Mary 发来的紧急求救' }, 'Emergency SOS from Mary'],
    ['en', { content: '' }, 'Emergency help'],
  ])('in %s, %j reads %s', async (lang, row, line) => {
    await ensureLanguage(lang)
    await setAppLanguage(lang)
    // The language is put back even when the expectation fails, so one failing row does not make
    // later ones fail too.
    try {
      expect(sosEventLine(normalizeSosEvent(row))).toBe(line)
    } finally {
      await setAppLanguage('zh')
    }
  })
})
