/*
 * Drives the booking flow through mocked server calls, a settable clock and numbered keys, without
 * a page. The rig builds one flow per test, and a helper brings it to the point where a submit can
 * go out. The first group covers opening a store, merging its record and choosing a day. The
 * second covers submitting: double taps, which key a repeat carries, the text shown for a failure,
 * and which lists reload afterwards. Loads start in the background, so tests flush pending
 * promises before they look at the state.
 */
import { createAppointmentBooking, type AppointmentDeps } from './appointment-booking'
import { createBookingKeys } from './booking-keys'
import { RequestError } from '@/core/net/request-errors'

// 2024-03-05 10:00 at UTC+8
const NOW = Date.parse('2024-03-05T02:00:00Z')
/**
 * Ids are numbers here while the submit test expects the text '1', so reading the answer turns
 * them into strings. Both default slots share doctor d1 and so land in one group.
 */
const slot = (id: number, clock: string, patch: Record<string, unknown> = {}) => ({
  id, startTime: `2024-03-05T${clock}:00+08:00`, endTime: '', remaining: 2, doctorRef: 'd1', doctorName: '张医生', ...patch,
})
/**
 * open and selectDate start their loads without returning a promise, so there is nothing to await.
 * Twenty microtask turns let those chains settle; timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * An override in over replaces the mock inside the flow, but the returned availability, slots and
 * create are still the default mocks. A test that counts calls must therefore leave that
 * dependency alone or reprogram the returned mock.
 */
function rig(over: Partial<AppointmentDeps> = {}) {
  let now = NOW
  const create = vi.fn<AppointmentDeps['create']>(async () => ({ id: 88 }))
  const availability = vi.fn<AppointmentDeps['availability']>(async () => [{ date: '2024-03-05', available: true }])
  const slots = vi.fn<AppointmentDeps['slots']>(async () => [slot(1, '11:00'), slot(2, '14:00')])
  let n = 0
  // Numbered keys show which submits shared one: a repeated key-1 means reuse, key-2 means a new
  // key was made.
  const keys = createBookingKeys(() => `key-${++n}`)
  let alive = true
  const b = createAppointmentBooking(
    { availability, slots, create, listStores: async () => [], now: () => now, ...over },
    () => alive,
    keys,
  )
  return { b, create, availability, slots, setNow: (t: number) => (now = t), kill: () => (alive = false) }
}

/**
 * Name and consent are filled in after openDoctor because it clears both. It also preselects the
 * first bookable slot, here id 1 at 11:00, with the clock at 10:00.
 */
async function readyToSubmit(r: ReturnType<typeof rig>, name = '王大爷') {
  expect(r.b.open('5', '杏林堂')).toBe(true)
  await flush()
  r.b.openDoctor(r.b.groups.value[0]!)
  r.b.form.patientName = name
  r.b.form.consent = true
}

describe('opening the appointment page', () => {
  it('needs a store id', () => {
    expect(rig().b.open('', '杏林堂')).toBe(false)
  })

  it('takes the opener\'s record of this store only, and ignores unusable availability entries', async () => {
    // The first date lacks its zero padding and the second flag is text instead of a boolean, so
    // neither entry is kept and the map stays empty.
    const r = rig({ availability: async () => [{ date: '2024-3-5', available: true }, { date: '2024-03-06', available: 'true' }] })
    r.b.open('5', '杏林堂')
    await flush()
    expect(r.b.availability.value.size).toBe(0)
    expect(r.b.days.value[0]!.value).toBe('2024-03-05')
    // Id 6 does not match the open store '5', so the record is dropped whole. The next record
    // matches and has no name, so the name given to open survives the merge.
    r.b.receiveStore({ id: 6, name: '别家', address: 'x' }, true)
    expect(r.b.store.value).toMatchObject({ id: '5', name: '杏林堂', address: '' })
    r.b.receiveStore({ id: '5', address: '延安路 1 号', phone: '0571' }, true)
    expect(r.b.store.value).toMatchObject({ id: '5', name: '杏林堂', address: '延安路 1 号', phone: '0571' })
  })

  it('lets a day without places be chosen, showing no doctor', async () => {
    const r = rig({ availability: async () => [{ date: '2024-03-05', available: true }, { date: '2024-03-06', available: false }] })
    r.b.open('5', '')
    await flush()
    r.b.slots.value = []
    // Queued after the load for the first day has taken its answer, so the empty list goes to the
    // load that selectDate starts.
    r.slots.mockResolvedValueOnce([])
    r.b.selectDate('2024-03-06')
    await flush()
    expect(r.b.form.selectedDate).toBe('2024-03-06')
    expect(r.b.groupStatus.value).toBe('empty')
  })
})

describe('submitting a booking', () => {
  it('books once: a second tap while the first is on its way sends nothing', async () => {
    const r = rig()
    let answer: (v: unknown) => void = () => {}
    r.create.mockImplementationOnce(() => new Promise((res) => (answer = res)))
    await readyToSubmit(r)
    const first = r.b.submit()
    // The first submit set submitting before its first await, so this call returns false while
    // create is still pending.
    expect(await r.b.submit()).toBe(false)
    answer({ id: 9 })
    expect(await first).toBe(true)
    expect(r.create).toHaveBeenCalledTimes(1)
    // The fourth argument, the options with the isCurrent check, is left out of the comparison.
    expect(r.create.mock.calls[0]!.slice(0, 3)).toEqual(['5', { slotId: '1', patientName: '王大爷', consent: true }, 'key-1'])
    expect(r.b.form.active).toBe(false)
  })

  it('sends the same key on a retry with the same data, a new one for a new name, and a new one after success', async () => {
    const r = rig()
    const lost = new RequestError('timeout', -1)
    // Three lost answers cover the first three submits; the fourth falls through to the default
    // answer with id 88.
    r.create.mockRejectedValueOnce(lost).mockRejectedValueOnce(lost).mockRejectedValueOnce(lost)
    await readyToSubmit(r)
    await r.b.submit()
    await r.b.submit()
    r.b.form.patientName = '李阿姨'
    await r.b.submit()
    expect(r.create.mock.calls.map((c) => c[2])).toEqual(['key-1', 'key-1', 'key-2'])
    // back to the first name: its key still stands, and succeeds; the same data then gets a new one
    r.b.form.patientName = '王大爷'
    expect(await r.b.submit()).toBe(true)
    r.b.form.active = true
    // Success leaves the slot, name and consent in the form, so this submit carries the same data.
    // Its old key was completed, hence key-3 instead of key-1.
    await r.b.submit()
    expect(r.create.mock.calls.map((c) => c[2])).toEqual(['key-1', 'key-1', 'key-2', 'key-1', 'key-3'])
  })

  // Each row holds a label, the error thrown by create and the text expected under the form. A
  // known code wins over the message, a readable message comes next, and the general text covers
  // the rest.
  it.each<[string, unknown, string]>([
    // the wrapper fills every message: the code's own text must come first
    ['a duplicate', new RequestError('业务错误 MCH_BOOKING_DUPLICATE', 'MCH_BOOKING_DUPLICATE', null, 200), '您已预约该时段，请查看我的预约'],
    ['a reused key', new RequestError('key reused', 'MCH_BOOKING_KEY_REUSED', null, 200), '预约请求已失效，请重新提交'],
    ['a refusal without a code of the table', new RequestError('网络已断开，请检查网络连接', 'NETWORK_OFFLINE'), '网络已断开，请检查网络连接'],
    ['an error without a message', { code: 0 }, '提交未完成，请重试或查看我的预约确认结果'],
    // the wrapper takes a plain-text answer as the message: its raw text is not ours to show
    ['a failed answer in plain text', new RequestError('upstream: db locked (pool=3)', 500, 'upstream: db locked (pool=3)', 500), '提交未完成，请重试或查看我的预约确认结果'],
    ['an answer in plain text with a 200', new RequestError('OK', 200, 'OK', 200), '提交未完成，请重试或查看我的预约确认结果'],
    ['a code named like an object member', new RequestError('服务繁忙', 'toString', null, 200), '服务繁忙'],
  ])('shows %s under the form and keeps the key', async (_l, error, text) => {
    const r = rig()
    r.create.mockRejectedValueOnce(error)
    await readyToSubmit(r)
    expect(await r.b.submit()).toBe(false)
    expect(r.b.form.submitError).toBe(text)
    expect(r.b.form.sheetOpen).toBe(true)
    // The rejection was queued once, so this submit succeeds. It still sends key-1, since a
    // failure does not complete a key.
    await r.b.submit()
    expect(r.create.mock.calls.map((c) => c[2])).toEqual(['key-1', 'key-1'])
  })

  it('takes an answer without an id as a failure and keeps the key', async () => {
    const r = rig()
    // The call itself resolves; the missing id makes submit throw before it completes the key or
    // deactivates the form.
    r.create.mockResolvedValueOnce({ status: 'BOOKED' })
    await readyToSubmit(r)
    expect(await r.b.submit()).toBe(false)
    expect(r.b.form.submitError).toBe('预约结果未返回编号，请重试确认或查看我的预约')
    expect(r.b.form.active).toBe(true)
  })

  it('reloads only the availability after the server said the slot is gone', async () => {
    const r = rig()
    r.create.mockRejectedValueOnce(new RequestError('x', 'MCH_BOOKING_SLOT_UNAVAILABLE'))
    await readyToSubmit(r)
    // Counted after the opening loads have settled, so the differences below belong to the submit
    // alone.
    const [a, s] = [r.availability.mock.calls.length, r.slots.mock.calls.length]
    await r.b.submit()
    await flush()
    expect(r.availability.mock.calls.length).toBe(a + 1)
    expect(r.slots.mock.calls.length).toBe(s)
  })

  it('refuses a slot that began while the sheet was open, marks it full, and reloads', async () => {
    const r = rig()
    await readyToSubmit(r)
    const chosen = r.b.selectedGroup.value!.slots[0]!
    // 03:00 UTC is 11:00 at UTC+8, the exact start of slot 1, so a slot stops being bookable at
    // its start and not a moment later.
    r.setNow(Date.parse('2024-03-05T03:00:00Z'))
    r.b.tick.value++
    expect(r.b.bookable(chosen)).toBe(false)
    // The sheet shows the group as it was when opened, so the expired slot is still listed beside
    // the 14:00 one.
    expect(r.b.selectedGroup.value!.slots).toHaveLength(2)
    const [a, s] = [r.availability.mock.calls.length, r.slots.mock.calls.length]
    expect(await r.b.submit()).toBe(false)
    expect(r.b.form.submitError).toBe('该号源已不可预约，请刷新后重新选择')
    expect(r.create).not.toHaveBeenCalled()
    await flush()
    expect([r.availability.mock.calls.length, r.slots.mock.calls.length]).toEqual([a + 1, s + 1])
  })

  it('sends nothing without a name or consent', async () => {
    const r = rig()
    await readyToSubmit(r, '   ')
    expect(r.b.canSubmit.value).toBe(false)
    // Called although canSubmit is false, to show that submit makes its own checks: the blank name
    // trims to nothing, and further down the missing consent stops it too.
    await r.b.submit()
    r.b.form.patientName = '王'
    r.b.form.consent = false
    await r.b.submit()
    expect(r.create).not.toHaveBeenCalled()
  })
})
