import { createMyAppointments, type MyAppointmentsDeps } from './my-appointments'
import { RequestError } from '@/core/net/request-errors'

/**
 * The numeric id comes out of the reader as the text '3', which is the key used in the sets and
 * the error record.
 */
const booked = { id: 3, storeId: 1, status: 'BOOKED', doctorName: '张医生', startTime: '2024-03-06T09:00:00+08:00', endTime: '2024-03-06T09:30:00+08:00' }

function rig(over: Partial<MyAppointmentsDeps> = {}) {
  // The second entry has no id and must be dropped by the reader.
  const deps = {
    list: vi.fn<MyAppointmentsDeps['list']>(async () => [booked, { status: 'BOOKED' }]),
    cancel: vi.fn<MyAppointmentsDeps['cancel']>(async () => true),
    confirm: vi.fn<MyAppointmentsDeps['confirm']>(async () => true),
    toast: vi.fn<MyAppointmentsDeps['toast']>(),
  }
  const used = { ...deps, ...over }
  return { m: createMyAppointments(used, () => true), deps: used as typeof deps }
}

describe('my appointments', () => {
  it('lists the entries with an id; a malformed answer or failure shows the error state even over a shown list', async () => {
    const { m, deps } = rig()
    await m.reload()
    expect(m.appointments.value.map((a) => a.id)).toEqual(['3'])
    // Replaces a single answer: the object is no list, so this reload fails, and the next one gets
    // the usual answer and recovers.
    deps.list.mockResolvedValueOnce({ list: [] })
    await m.reload()
    expect(m.query.status).toBe('error')
    await m.reload()
    expect(m.query.status).toBe('ready')
  })

  it('cancels once confirmed, says so and reloads', async () => {
    const { m, deps } = rig()
    await m.reload()
    await m.cancel(m.appointments.value[0]!)
    expect(deps.cancel).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith('预约已取消')
    expect(m.cancelled.has('3')).toBe(true)
    // cancelled here: a second tap does nothing
    await m.cancel(m.appointments.value[0]!)
    expect(deps.cancel).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['kept', async () => false],
    ['a modal that failed', async () => Promise.reject(new Error('no modal'))],
  ])('leaves the appointment when %s', async (_l, confirm) => {
    const { m, deps } = rig({ confirm })
    await m.reload()
    await m.cancel(m.appointments.value[0]!)
    expect(deps.cancel).not.toHaveBeenCalled()
  })

  // Three sources of the text in turn: a known business code with its own wording, a request
  // error's own message, and the fallback for an error that says nothing.
  it.each<[unknown, string]>([
    [new RequestError('业务错误 MCH_BOOKING_CANCELLATION_UNAVAILABLE', 'MCH_BOOKING_CANCELLATION_UNAVAILABLE', null, 200), '当前预约状态不能取消'],
    [new RequestError('服务暂时不可用，请稍后重试', 503, null, 503), '服务暂时不可用，请稍后重试'],
    [{}, '取消失败，请稍后重试'],
  ])('shows a failed cancel under its card and lets it be tried again', async (error, text) => {
    const { m, deps } = rig({ cancel: vi.fn<MyAppointmentsDeps['cancel']>(async () => Promise.reject(error)) })
    await m.reload()
    await m.cancel(m.appointments.value[0]!)
    expect(m.cancelErrors['3']).toBe(text)
    // Were the id left in the set, the second try below would return at once.
    expect(m.cancelling.has('3')).toBe(false)
    await m.cancel(m.appointments.value[0]!)
    expect(deps.cancel).toHaveBeenCalledTimes(2)
  })
})
