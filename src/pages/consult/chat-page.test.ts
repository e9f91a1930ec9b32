/*
 * Drives the chat page controller from entry to sent message, with stubbed calls and a real sync
 * engine that talks to a fake consultation server. The rig builds a page; a test then loads a
 * query, shows the page and flushes promises before it looks at the result. Storage, login and the
 * network watcher are set up anew before each test, since the page finds an earlier consultation
 * through a key made of user, store and doctor. The failing cases reject or spoil one call and
 * then repeat the action, to show what is kept and which ids are reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { appStore } from '@/core/store/app-store'
import { resetNetworkWatchForTest, startNetworkWatcher } from '@/core/net/network-watch'
import { RequestError } from '@/core/net/request-errors'
import { consultKey, createConsultSync } from '@/features/medical/consult'
import { fakeConsultServer } from '@/features/medical/consult/testing/fake-consult-server'
import { createChatPage, type ChatDeps } from './chat-page'

/**
 * Lets chains of promises run to their end without moving the fake clock. Forty turns are meant to
 * outlast the longest chain here; a longer one would need more.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

/**
 * A list entry as the server gives it; 'ACTIVE' unless a test asks for an ended one.
 */
const open = (id: string, doctorRef: string, storeId: number, status = 'ACTIVE') => ({ id, doctorRef, storeId, status, lastSequence: 0 })

/**
 * The list is what the server reports as existing consultations. Anything in over replaces a
 * dependency after the defaults are set.
 */
function rig(list: unknown[] = [], over: Partial<ChatDeps> = {}) {
  const server = fakeConsultServer(0)
  let n = 0
  const api = {
    listClinicConsults: vi.fn(async () => ({ items: list })),
    createClinicConsult: vi.fn(async () => ({ id: 'new-1' })),
    postConsultMessage: vi.fn(async (_id: string, body: { clientMessageId: string; text: string }) => {
      // The record comes from the fake server, so it carries a proper sequence; text and client id
      // are then taken from the request, as an echo of what was sent.
      const m = server.add(1)[0]!
      return { ...m, senderType: 'MEMBER', text: body.text, clientMessageId: body.clientMessageId }
    }),
    uploadConsultAttachment: vi.fn(async () => ({ id: 'att-1', thumbnailUrl: '', originalUrl: '' })),
    setRoomSharing: vi.fn(async () => null),
  }
  // Lists the doctor of the query, so creating a consultation is allowed unless a test says
  // otherwise.
  const doctors = vi.fn(async (): Promise<unknown> => [{ doctorRef: 'doc-1' }])
  const page = createChatPage({
    api: api as unknown as ChatDeps['api'], // only the calls the page makes are stubbed
    listStoreDoctors: doctors,
    download: vi.fn(async () => 'kit-temp://thumb'),
    // The engine is the real one. Its live channel opens to nothing and returns an empty close
    // function, so updates come only through the calls.
    makeSync: (checkExisting) => createConsultSync({ api: server.api, openLive: () => () => {}, checkExisting }),
    // Counting ids make the order of use visible: on a first visit uuid-1 is the create key and
    // uuid-2 the message id.
    uuid: () => `uuid-${++n}`,
    ...over,
  })
  return { page, api, server, doctors }
}

/**
 * Query values are text, and the name is percent-encoded as in a page address.
 */
const query = { storeId: '2', doctorRef: 'doc-1', name: '%E5%BC%A0%E5%8C%BB%E7%94%9F' }

beforeEach(() => {
  vi.useFakeTimers()
  resetNetworkWatchForTest()
  startNetworkWatcher()
  // The numeric id 7 turns up as '7' in the storage keys below.
  appStore.auth = { userId: 7 }
  kit.clearStorageSync()
})
afterEach(() => vi.useRealTimers())

describe('the way into a consultation', () => {
  it.each([
    ['store 0', { ...query, storeId: '0' }],
    ['no doctor', { storeId: '2' }],
  ])('with %s nothing can be written', async (_name, q) => {
    // Neither store 0 nor a missing doctor makes an intake possible, so the page must not even ask
    // for a list.
    const { page, api } = rig()
    page.load(q)
    await page.show()
    expect(page.statusLine.value).toBe('缺少问诊信息，请从医生列表重新进入')
    expect(page.canCompose.value).toBe(false)
    expect(api.listClinicConsults).not.toHaveBeenCalled()
  })

  it('opens the open consultation with this doctor of this store only, not one of the same reference elsewhere', async () => {
    // Only the last entry fits in all three respects: the first belongs to store 9, the second is
    // closed.
    const { page } = rig([open('other-store', 'doc-1', 9), open('ended', 'doc-1', 2, 'CLOSED'), open('mine', 'doc-1', 2)])
    page.load(query)
    await page.show()
    await flush()
    expect(page.sync.value.state.consultId).toBe('mine')
    expect(page.intake.show).toBe(false)
    // The id found is stored, so the next entry can go straight to it.
    expect(kit.getStorageSync(consultKey('7', 2, 'doc-1'))).toBe('mine')
  })

  it('shows the intake when only another store has a consultation with that reference', async () => {
    const { page } = rig([open('other-store', 'doc-1', 9)])
    page.load(query)
    await page.show()
    await flush()
    expect(page.sync.value.state.consultId).toBe('')
    expect(page.intake.show).toBe(true)
  })

  it('reuses the stored consultation without a list request', async () => {
    // Written before load, which is where the page looks up the stored id.
    kit.setStorageSync(consultKey('7', 2, 'doc-1'), 'kept')
    const { page, api } = rig()
    page.load(query)
    await page.show()
    await flush()
    expect(page.sync.value.state.consultId).toBe('kept')
    expect(api.listClinicConsults).not.toHaveBeenCalled()
  })

  it('offers a new intake once the stored consultation has ended', async () => {
    kit.setStorageSync(consultKey('7', 2, 'doc-1'), 'old')
    const { page, server } = rig()
    // The engine learns of the end from the room it fetches, not from the stored id.
    server.room.status = 'CLOSED'
    page.load(query)
    await page.show()
    await flush()
    expect(page.statusLine.value).toBe('会话已结束，可查看历史')
    expect(page.canCompose.value).toBe(false)
    page.startNewConsultation()
    await flush()
    expect(page.sync.value.state.consultId).toBe('')
    // The stored id has to go as well, or the next entry would open the ended consultation again.
    expect(kit.getStorageSync(consultKey('7', 2, 'doc-1'))).toBe('')
    expect(page.intake.show).toBe(true)
    expect(page.canCompose.value).toBe(true)
  })
})

describe('the intake', () => {
  async function intake(r: ReturnType<typeof rig>) {
    r.page.load(query)
    await r.page.show()
    await flush()
    // The spaces around both values are there to be trimmed; the create call below expects them
    // without.
    r.page.intake.patientName = ' 王大爷 '
    r.page.intake.complaint = ' 夜间咳嗽 '
  }

  it('creates the consultation with consent and sends the complaint as the first message', async () => {
    const r = rig()
    await intake(r)
    r.page.confirmIntake()
    await flush()
    expect(r.api.createClinicConsult).toHaveBeenCalledWith(
      { storeId: 2, doctorRef: 'doc-1', patientName: '王大爷', chiefComplaint: '夜间咳嗽', consent: true },
      'uuid-1',
      expect.anything(),
    )
    expect(r.page.sync.value.state.consultId).toBe('new-1')
    // The complaint is typed once and goes out twice: in the create body and as the first message.
    expect(r.api.postConsultMessage).toHaveBeenCalledWith('new-1', { clientMessageId: 'uuid-2', text: '夜间咳嗽' }, expect.anything())
    expect(r.page.sync.value.state.transcript.map((m) => m.text)).toEqual(['夜间咳嗽'])
    expect(r.page.composer.text).toBe('')
  })

  // After a lost answer the server may have created the consultation already, so the key must stay
  // the same. After a refusal nothing was created, and the corrected body needs a key of its own.
  it.each([
    ['a lost answer repeats the same key', new RequestError('net', -1), ['uuid-1', 'uuid-1']],
    ['a refused body gets a new key', new RequestError('bad', 1110008005), ['uuid-1', 'uuid-2']],
  ])('%s', async (_name, failure, keys) => {
    const r = rig()
    r.api.createClinicConsult.mockRejectedValueOnce(failure)
    await intake(r)
    r.page.confirmIntake()
    await flush()
    // The dialog was hidden on confirming and comes back because there is still no consultation
    // id.
    expect(r.page.intake.show).toBe(true)
    expect(r.page.syncText()).toBe(failure.message)
    // The name is changed before the retry, which shows that the key depends on the kind of
    // failure and not on the content.
    r.page.intake.patientName = '王二'
    r.page.confirmIntake()
    await flush()
    expect(r.api.createClinicConsult.mock.calls.map((c) => (c as unknown[])[1])).toEqual(keys)
  })

  it('refuses a doctor the store no longer lists', async () => {
    // The list is read at confirming, so a doctor who has left the store since entry is found
    // before anything is created.
    const r = rig([], { listStoreDoctors: async () => [{ doctorRef: 'someone-else' }] })
    await intake(r)
    r.page.confirmIntake()
    await flush()
    expect(r.api.createClinicConsult).not.toHaveBeenCalled()
    expect(r.page.syncText()).toBe('该医生当前不可问诊')
  })
})

describe('sending', () => {
  async function inConsult(r: ReturnType<typeof rig>) {
    // With a stored id the page opens in the consultation and the intake is skipped.
    kit.setStorageSync(consultKey('7', 2, 'doc-1'), 'c1')
    r.page.load(query)
    await r.page.show()
    await flush()
  }

  it('keeps a failed message for a retry with the same id and no second upload', async () => {
    const r = rig()
    await inConsult(r)
    r.page.composer.text = '看看这张'
    r.page.composer.image = 'kit-temp://photo'
    r.api.postConsultMessage.mockRejectedValueOnce(new RequestError('net', -1))
    const toast = vi.spyOn(kit, 'showToast')
    await r.page.sendConsultMessage()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '发送失败，可点击重试' }))
    expect(r.page.sendLabel.value).toBe('重试')
    // Typing is locked while a failed message waits, so the retry sends what was first written.
    expect(r.page.canType.value).toBe(false)
    await r.page.sendConsultMessage()
    // The picture went up on the first attempt and only the message failed, so the retry reuses
    // att-1.
    expect(r.api.uploadConsultAttachment).toHaveBeenCalledTimes(1)
    const ids = r.api.postConsultMessage.mock.calls.map((c) => c[1])
    expect(ids).toEqual([
      { clientMessageId: 'uuid-1', text: '看看这张', attachmentId: 'att-1' },
      { clientMessageId: 'uuid-1', text: '看看这张', attachmentId: 'att-1' },
    ])
    expect(r.page.ui.pending).toBeNull()
    expect(r.page.sync.value.state.transcript.at(-1)).toMatchObject({ attachmentId: 'att-1', mine: true })
  })

  it('drops a message in conflict and keeps its text to edit', async () => {
    const r = rig()
    await inConsult(r)
    r.page.composer.text = '还在吗'
    // A conflict would come back on every repeat, so nothing is kept for a retry, in contrast to
    // the lost answer above.
    r.api.postConsultMessage.mockRejectedValueOnce(new RequestError('conflict', 409, undefined, 409))
    const toast = vi.spyOn(kit, 'showToast')
    await r.page.sendConsultMessage()
    expect(r.page.ui.pending).toBeNull()
    expect(r.page.composer.text).toBe('还在吗')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '消息与当前会话状态冲突' }))
  })
})

describe('a failing call of the consultation chat', () => {
  async function intake(r: ReturnType<typeof rig>) {
    r.page.load(query)
    await r.page.show()
    await flush()
    r.page.intake.patientName = '王大爷'
    r.page.intake.complaint = '夜间咳嗽'
  }
  const unreachable = () => new RequestError('暂时无法连接服务，请检查网络后重试', -1)

  // Each row sets up one failure for the next call only, so the second confirm meets working
  // calls.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['the store’s doctors cannot be read', (r) => r.doctors.mockRejectedValueOnce(unreachable()), '暂时无法连接服务，请检查网络后重试'],
    ['the open consultations come in no known shape', (r) => r.api.listClinicConsults.mockResolvedValueOnce('x' as never), '会话数据格式异常'],
    ['the create answers HTTP 502', (r) => r.api.createClinicConsult.mockRejectedValueOnce(new RequestError('服务暂时不可用，请稍后重试', 502, undefined, 502)), '服务暂时不可用，请稍后重试'],
    ['the create answers no consultation id', (r) => r.api.createClinicConsult.mockResolvedValueOnce({} as never), '未返回问诊编号'],
  ])('keeps the intake and its draft when %s, and the retry creates the consultation once', async (_name, fail, text) => {
    const r = rig()
    await intake(r)
    // Set after the entry check has passed, so the failure strikes while confirming.
    fail(r)
    r.page.confirmIntake()
    await flush()
    expect(r.page.syncText()).toBe(text)
    // The composer holds the complaint too, because confirming copied it there and the failed send
    // did not clear it.
    expect([r.page.intake.show, r.page.intake.patientName, r.page.intake.complaint, r.page.composer.text]).toEqual([true, '王大爷', '夜间咳嗽', '夜间咳嗽'])
    expect(r.api.postConsultMessage).not.toHaveBeenCalled()
    r.page.confirmIntake()
    await flush()
    expect(r.page.sync.value.state.consultId).toBe('new-1')
    // a create whose answer did not come back repeats its key
    expect(new Set(r.api.createClinicConsult.mock.calls.map((c) => (c as unknown[])[1])).size).toBe(1)
    // Two confirms, one message: the first stopped before it reached the sending.
    expect(r.api.postConsultMessage.mock.calls.map((c) => c[1].text)).toEqual(['夜间咳嗽'])
  })

  it('tells that the check on entry failed and checks again on confirming', async () => {
    const r = rig()
    // Set before the page is shown, so that it hits the check on entry this time.
    r.api.listClinicConsults.mockRejectedValueOnce(unreachable())
    await intake(r)
    expect([r.page.intake.show, r.page.syncText()]).toEqual([true, '会话检查失败，确认时将重新检查，请稍后重试。'])
    r.page.confirmIntake()
    await flush()
    // Once on entry and once on confirming. Creating without the second check could open a second
    // consultation beside an existing one.
    expect(r.api.listClinicConsults).toHaveBeenCalledTimes(2)
    expect(r.page.sync.value.state.consultId).toBe('new-1')
  })

  async function inConsult(r: ReturnType<typeof rig>) {
    kit.setStorageSync(consultKey('7', 2, 'doc-1'), 'c1')
    r.page.load(query)
    await r.page.show()
    await flush()
    r.page.composer.text = '看看这张'
    r.page.composer.image = 'kit-temp://photo'
  }

  // The last column tells whether the message is kept for a retry. Only the refusal as invalid
  // gives it up, since sending the same content again could not succeed.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string, boolean]>([
    ['the picture upload fails', (r) => r.api.uploadConsultAttachment.mockRejectedValueOnce(unreachable()), '发送失败，可点击重试', true],
    ['the picture upload answers no id', (r) => r.api.uploadConsultAttachment.mockResolvedValueOnce({} as never), '发送失败，可点击重试', true],
    ['the message answers no record', (r) => r.api.postConsultMessage.mockResolvedValueOnce({} as never), '发送失败，可点击重试', true],
    ['the message is refused with a code', (r) => r.api.postConsultMessage.mockRejectedValueOnce(new RequestError('系统异常', 500)), '发送失败，可点击重试', true],
    ['the message is refused as invalid', (r) => r.api.postConsultMessage.mockRejectedValueOnce(new RequestError('图片无效', 1110008004)), '请检查消息或图片', false],
  ])('keeps the message when %s', async (_name, fail, toastText, kept) => {
    const r = rig()
    await inConsult(r)
    fail(r)
    const toast = vi.spyOn(kit, 'showToast')
    await r.page.sendConsultMessage()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: toastText }))
    expect([r.page.composer.text, r.page.composer.image]).toEqual(['看看这张', 'kit-temp://photo'])
    // A message that failed leaves no trace in the transcript.
    expect(r.page.sync.value.state.transcript).toEqual([])
    expect(r.page.ui.pending !== null).toBe(kept)
    await r.page.sendConsultMessage()
    expect(r.page.sync.value.state.transcript.map((m) => m.text)).toEqual(['看看这张'])
    // a kept message goes again under its own id
    const ids = r.api.postConsultMessage.mock.calls.map((c) => c[1].clientMessageId)
    // Kept: one id however often it is posted. Given up: two posts with two ids, so the set is as
    // large as the list.
    expect(new Set(ids).size).toBe(kept ? 1 : ids.length)
    expect([r.page.composer.text, r.page.ui.pending]).toEqual(['', null])
  })
})
