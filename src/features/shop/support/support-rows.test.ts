/*
 * Checks the row builder on hand-made messages and outbox items, and the member's initial on
 * values put into the shared store. The rows depend on their arguments alone, while the initial
 * reads appStore, so that group resets the store after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appStore } from '@/core/store/app-store'
import type { SupportMessage } from './support-records'
import type { SupportOutboxItem } from './support-session'
import { supportChatRows, supportMemberInitial } from './support-rows'

const message = (id: number, over: Partial<SupportMessage> = {}) =>
  ({ id, senderType: 'AGENT', createdAt: id * 1000, content: `m${id}`, imageType: '', thumbnailUrl: '', originalUrl: '', ...over }) as SupportMessage
/**
 * A text still being sent, without a serverId, so its row takes the local_ id unless a case gives
 * one.
 */
const outgoing = (clientId: string, over: Partial<SupportOutboxItem> = {}) =>
  ({ clientId, kind: 'text', text: clientId, createdAt: 99_000, status: 'sending', error: '', ...over }) as SupportOutboxItem

describe('the support chat rows', () => {
  it('list the messages in order, past ten, then the outbox', () => {
    // Twelve messages take the ids to two digits, where sorting keys as text would put message_10
    // before message_2.
    const rows = supportChatRows(
      Array.from({ length: 12 }, (_, i) => message(i + 1)),
      [outgoing('c1'), outgoing('c2', { kind: 'image', path: 'kit-temp://p.png', serverId: 40, status: 'failed', error: '网络异常' })],
    )
    expect(rows.map((r) => r.renderKey)).toEqual([...Array.from({ length: 12 }, (_, i) => `message_${i + 1}`), 'c1', 'c2'])
    expect(rows[12]).toMatchObject({ id: 'local_c1', senderType: 'MEMBER', imageType: '', outbox: expect.anything() })
    // The server id 40 becomes the row's id, while its renderKey stays c2.
    expect(rows[13]).toMatchObject({ id: 40, imageType: 'local', localPath: 'kit-temp://p.png', sendState: 'failed', sendError: '网络异常' })
  })

  it('key a sent message by its client id and show a local picture until the server one comes', () => {
    const [row] = supportChatRows([message(3, { clientId: 'c9', localPath: 'kit-temp://q.png' })], [])
    expect(row).toMatchObject({ renderKey: 'c9', clientId: 'c9', imageType: 'local', localPath: 'kit-temp://q.png', sendState: '', outbox: null })
  })
})

describe('the member initial', () => {
  afterEach(() => {
    appStore.auth = null as never
    appStore.userProfile = null as never
  })

  // A blank nickname falls through to the sign-in name; an emoji, two UTF-16 units long, must come
  // out whole.
  it.each([
    [{ nickname: '  ' }, { name: '王芳' }, '王'],
    [{ nickname: '😀笑' }, {}, '😀'],
    [{}, {}, '我'],
  ])('of profile %o and sign-in %o is %s', (profile, auth, initial) => {
    appStore.userProfile = profile as never
    appStore.auth = auth as never
    expect(supportMemberInitial()).toBe(initial)
  })
})
