/*
 * Runs the page's save, load and failure-text functions against a fake API, so each case decides
 * what the server answers or refuses. The saving cases follow the id: it comes from the create
 * answer or from the plan being edited, and it decides between creating and updating the reminder.
 * The loading cases cover one list failing, both failing and a cancelled request.
 */
import { describe, expect, it, vi } from 'vitest'
import { CancelError } from '@/core/net/request-errors'
import { failureText, loadMedicationEntries, saveMedicationPlan, type MedicationApi } from './medication-actions'
import type { MedicationForm } from './medication'

/**
 * By default each call succeeds: the lists are empty and a created plan gets id 41. A case patches
 * just the calls it cares about.
 */
function fakeApi(patch: Partial<MedicationApi> = {}) {
  const api = {
    list: vi.fn(async () => [] as unknown),
    today: vi.fn(async () => [] as unknown),
    take: vi.fn(async (_id: unknown) => true as unknown),
    create: vi.fn(async (_b: unknown) => ({ id: 41 }) as unknown),
    update: vi.fn(async (_b: unknown) => true as unknown),
    createSchedule: vi.fn(async (_id: unknown, _t: string) => ({}) as unknown),
    updateSchedule: vi.fn(async (_id: unknown, _t: string) => ({}) as unknown),
    remove: vi.fn(async (_id: unknown) => true as unknown),
  }
  // The cast keeps the mock types of the defaults, so a patch has to be a `vi.fn` too wherever a
  // case reads its `.mock`.
  return Object.assign(api, patch) as typeof api
}

const form: MedicationForm = { name: '银杏叶片', dosage: '1 片', frequency: '每日一次', reminderTime: '08:30', startDate: '2026-01-01', endDate: '2026-01-31' }

describe('saving a plan with its reminder', () => {
  it('creates a new plan and then its one reminder with the id of the answer', async () => {
    // The id sits one level down in `data` here, while the default fake answers with it at the
    // top; both forms have to be understood.
    const api = fakeApi({ create: vi.fn(async () => ({ data: { id: 77 } })) })
    await expect(saveMedicationPlan(api, null, form)).resolves.toBe(77)
    expect(api.create).toHaveBeenCalledWith({ id: null, drugName: '银杏叶片', name: '银杏叶片', dosage: '1 片', frequency: '每日一次', timeOfDay: '08:30', startDate: '2026-01-01', endDate: '2026-01-31' })
    expect(api.createSchedule).toHaveBeenCalledWith(77, '08:30')
    expect(api.updateSchedule).not.toHaveBeenCalled()
  })

  it('changes the reminder of an edited plan at every save and never creates another', async () => {
    const api = fakeApi()
    await saveMedicationPlan(api, 41, form)
    await saveMedicationPlan(api, 41, { ...form, reminderTime: '21:00' })
    expect(api.update).toHaveBeenCalledTimes(2)
    expect(api.update.mock.calls[0]![0]).toMatchObject({ id: 41 })
    // Both saves send the update, even the first, whose time may not have changed: the save does
    // not compare with the old reminder.
    expect(api.updateSchedule.mock.calls).toEqual([
      [41, '08:30'],
      [41, '21:00'],
    ])
    expect(api.createSchedule).not.toHaveBeenCalled()
    expect(api.create).not.toHaveBeenCalled()
  })

  it('sends no reminder when the answer names no plan', async () => {
    const api = fakeApi({ create: vi.fn(async () => ({})) })
    // An answer without an id still resolves, with null, because the plan itself was accepted;
    // without an id there is nothing to attach a reminder to.
    await expect(saveMedicationPlan(api, null, form)).resolves.toBeNull()
    expect(api.createSchedule).not.toHaveBeenCalled()
  })

  it('names a new plan whose reminder failed, so the next save edits it instead of creating a second', async () => {
    const api = fakeApi({ createSchedule: vi.fn(async () => Promise.reject(new Error('提醒设置失败'))) })
    const created = vi.fn()
    await expect(saveMedicationPlan(api, null, form, created)).rejects.toThrow('提醒设置失败')
    expect(created).toHaveBeenCalledWith(41)
    // the page now holds 41 as the plan being edited
    await expect(saveMedicationPlan(api, 41, form, created)).resolves.toBe(41)
    // `createSchedule` still refuses in this fake. The second save gets through because id 41
    // sends it to `update` and `updateSchedule`, and `created` is not called again for an edited
    // plan.
    expect(api.create).toHaveBeenCalledTimes(1)
    expect(api.update).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }))
    expect(api.updateSchedule).toHaveBeenCalledWith(41, '08:30')
    expect(created).toHaveBeenCalledTimes(1)
  })

  it('fails with the reminder refusal of an edited plan', async () => {
    const api = fakeApi({ updateSchedule: vi.fn(async () => Promise.reject(new Error('提醒设置失败'))) })
    await expect(saveMedicationPlan(api, 41, form)).rejects.toThrow('提醒设置失败')
    // The plan's update went out before the reminder was refused, so a failed save can leave the
    // plan changed and its reminder old.
    expect(api.update).toHaveBeenCalledTimes(1)
  })

  it('fails with the server refusal and sends no reminder', async () => {
    const api = fakeApi({ create: vi.fn(async () => Promise.reject(new Error('结束日期不能早于开始日期'))) })
    await expect(saveMedicationPlan(api, null, form)).rejects.toThrow('结束日期不能早于开始日期')
    expect(api.createSchedule).not.toHaveBeenCalled()
  })
})

describe('loading the plans with today', () => {
  it('lists the plans when today fails, and today over plans when both answer', async () => {
    const plans = [{ id: 1, name: 'A', dosage: '1 片' }]
    const onlyPlans = fakeApi({ list: vi.fn(async () => ({ list: plans })), today: vi.fn(async () => Promise.reject(new Error('x'))) })
    expect((await loadMedicationEntries(onlyPlans)).map((e) => e.name)).toEqual(['A'])
    // The dose carries no name; 'A' comes from the plan with id 1, the time and the taken flag
    // from the dose.
    const both = fakeApi({ list: vi.fn(async () => plans), today: vi.fn(async () => [{ medicationId: 1, scheduledAt: '08:00', status: 1 }]) })
    expect((await loadMedicationEntries(both)).map((e) => [e.name, e.time, e.taken])).toEqual([['A', '08:00', true]])
  })

  it("fails with the plans' error when both fail, and stays silent on a cancellation", async () => {
    const both = fakeApi({ list: vi.fn(async () => Promise.reject(new Error('list down'))), today: vi.fn(async () => Promise.reject(new Error('today down'))) })
    await expect(loadMedicationEntries(both)).rejects.toThrow('list down')
    // The plans answer with an empty list here, so without the cancellation check this would
    // resolve to no entries and could blank a page that a newer load is filling.
    const cancelled = fakeApi({ today: vi.fn(async () => Promise.reject(new CancelError())) })
    await expect(loadMedicationEntries(cancelled)).rejects.toBeInstanceOf(CancelError)
  })

  // An empty message, a null failure and a message that is not text all fall back to the action's
  // own text.
  it.each<[unknown, string]>([
    [new Error('服务器说不'), '服务器说不'],
    [new Error(''), '删除用药失败'],
    [null, '删除用药失败'],
    [{ message: 5 }, '删除用药失败'],
  ])('shows %o as "%s"', (e, text) => expect(failureText(e, '删除用药失败')).toBe(text))
})
