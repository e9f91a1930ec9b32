/*
 * Runs the forwarder against a fake watch: `sent` collects what the watch was handed and `answer`
 * decides how it replies. Fake timers let a test step through the ten-minute memory of delivered
 * messages without waiting. The tests call forwardPushToWatch for its boolean, except one that
 * goes through emitMemberPush to cover the subscription as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, setSecureItem } from 'kit'
import { appStore } from '@/core/store/app-store'
import { SESSION_EVENT } from '@/core/session/session'
import { forwardPushToWatch, resetForwarderForTest, startMemberWatchForwarder } from './member-watch-messages'
import type { MemberPushEvent } from './member-socket'
import { emitMemberPush } from './push-listeners'

let sent: Array<{ title: string; content: string }>
/**
 * Looked up anew at each send, so a test can swap it between two pushes and have the same watch
 * accept, refuse, hang or throw.
 */
let answer: () => Promise<boolean>

/**
 * Changes the user without emitting SESSION_EVENT, so after a second call the forwarder can notice
 * the change only by comparing its owner with the current user.
 */
function signIn(userId: number) {
  setSecureItem('ketong-token', 'tok-' + userId)
  appStore.auth = { userId, accessToken: 'tok-' + userId }
}

/**
 * An undefined messageId is left out altogether; the forwarder then falls back to raw.id, and
 * after that to title and content as its key.
 */
const push = (raw: Record<string, unknown>, messageId?: unknown): MemberPushEvent => ({
  type: 'notify.message',
  ...(messageId === undefined ? {} : { messageId }),
  templateCode: '',
  params: {},
  contentText: raw.content,
  raw,
})
/**
 * raw stays empty here, so the text that reaches the watch can only have come from message.
 */
const detail = (message: Record<string, unknown>, messageId: unknown): MemberPushEvent => ({
  type: 'notify.message.detail',
  messageId,
  templateCode: '',
  message,
  raw: {},
})

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  answer = async () => true
  signIn(5)
  // Comes after signIn because the reset takes the user signed in at that moment as owner.
  resetForwarderForTest(async (m) => {
    sent.push(m)
    return answer()
  })
  startMemberWatchForwarder()
})

describe('forwarding pushed messages to the watch', () => {
  // Delivered at 0 ms, the id is still refused at 599999 ms; at 600000 ms its age equals keepMs
  // and the entry is dropped, which makes the second send.
  it('a delivered push is not sent again by its detail event, nor by a repeat within 10 minutes; after that it is', async () => {
    expect(await forwardPushToWatch(push({ title: '订单', content: '已发货' }, 9))).toBe(true)
    expect(await forwardPushToWatch(detail({ id: 9, title: '订单', content: '已发货' }, 9))).toBe(false)
    await vi.advanceTimersByTimeAsync(599999)
    expect(await forwardPushToWatch(push({ title: '订单', content: '已发货' }, 9))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await forwardPushToWatch(push({ title: '订单', content: '已发货' }, 9))).toBe(true)
    expect(sent).toHaveLength(2)
  })

  it('once started, a push the socket hands its listeners reaches the watch once, its detail not again', async () => {
    emitMemberPush(push({ title: '提醒', content: '该吃药了' }, 21))
    // Lets the first send settle, so the detail meets the delivered record and not the in-flight
    // one.
    await vi.advanceTimersByTimeAsync(0)
    emitMemberPush(detail({ id: 21, title: '提醒', content: '该吃药了' }, 21))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([{ title: '提醒', content: '该吃药了' }])
  })

  // A refusal is not recorded as delivered and its key leaves the in-flight set, so the detail,
  // with the same key id:3, is free to try again.
  it('a push the watch did not take gets its second chance from the detail event', async () => {
    answer = async () => false
    expect(await forwardPushToWatch(push({ title: 't', content: 'c' }, 3))).toBe(false)
    answer = async () => true
    expect(await forwardPushToWatch(detail({ id: 3, title: 't', content: 'c' }, 3))).toBe(true)
  })

  it.each([
    ['no text at all', push({ title: 't', content: '  ', body: '' }, 1), null],
    ['no title', push({ content: '你好' }, 2), { title: '岚栖消息', content: '你好' }],
    ['the body when there is no content', push({ title: 'T', body: ' 正文 ' }), { title: 'T', content: '正文' }],
    ['the socket opening', { type: 'ws.open' } as MemberPushEvent, null],
  ])('%s', async (_name, ev, expected) => {
    await forwardPushToWatch(ev)
    expect(sent).toEqual(expected ? [expected] : [])
  })

  it('a sign-out while a send runs records nothing: signed in again, the message goes out once more', async () => {
    let release!: (v: boolean) => void
    answer = () => new Promise((r) => (release = r))
    const first = forwardPushToWatch(push({ title: 't', content: 'c' }, 4))
    await Promise.resolve()
    // The event raises the generation while the first send is pending, so its late true is
    // discarded. It also empties the in-flight set, or the second push would be refused as still
    // running.
    $emit(SESSION_EVENT, null)
    release(true)
    expect(await first).toBe(false)
    answer = async () => true
    expect(await forwardPushToWatch(push({ title: 't', content: 'c' }, 4))).toBe(true)
    expect(sent).toHaveLength(2)
  })

  it('an event of another signed-in user empties what the last one delivered', async () => {
    await forwardPushToWatch(push({ title: 't', content: 'c' }, 8))
    signIn(6)
    expect(await forwardPushToWatch(push({ title: 't', content: 'c' }, 8))).toBe(true)
  })

  it('a failing watch service is logged and reported as not sent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    answer = async () => {
      throw new Error('busy')
    }
    expect(await forwardPushToWatch(push({ title: 't', content: 'c' }, 5))).toBe(false)
    expect(warn).toHaveBeenCalledWith('[member-watch]', '下发失败', 'busy')
  })

  it('more than 30 sends in flight: the rest are dropped, not queued', async () => {
    answer = () => new Promise(() => {})
    // The 31 ids all differ, so only the in-flight limit can refuse one: 0 to 29 fill it and 30 is
    // dropped. No await is needed, since each call reaches the watch before its first wait.
    for (let i = 0; i < 31; i++) void forwardPushToWatch(push({ title: 't', content: 'c' + i }, i))
    expect(sent).toHaveLength(30)
  })
})
