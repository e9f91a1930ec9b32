/*
 * Tests the prescription form of the handling page with mocked server calls and a fixed
 * consultation. The line limits need no loaded record, while the sending tests open and reload
 * first, because the id sent is taken from the loaded consultation.
 */
import { vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { createHandlePage } from './handle-page'

const calls = () => ({
  acceptDoctorConsult: vi.fn(async () => true),
  replyDoctorConsult: vi.fn(async () => true),
  prescribeDoctorConsult: vi.fn(async () => true),
  finishDoctorConsult: vi.fn(async () => true),
})
const consult = { id: 5, status: 20, role: 'doctor', prescriptions: [], messages: [] }

describe('the prescription form', () => {
  it('stops at twenty lines and keeps one empty line when the last is removed', () => {
    const shown = vi.spyOn(toast, 'showToast')
    const page = createHandlePage(calls(), async () => consult)
    // The form starts with one line, so 19 calls succeed and the other 6 only toast.
    for (let i = 0; i < 25; i++) page.addLine()
    expect(page.form.lines).toHaveLength(20)
    expect(shown).toHaveBeenLastCalledWith('药味最多 20 条')
    // Once a single line is left, each further removal puts a blank one in its place.
    for (let i = 0; i < 25; i++) page.removeLine(0)
    expect(page.form.lines).toEqual([{ name: '', dose: '' }])
  })

  it('sends a checked prescription once at a time and keeps the form after issuing', async () => {
    const c = calls()
    const page = createHandlePage(c, async () => consult)
    page.open(5)
    await page.reload()
    page.form.lines = [{ name: ' 黄芪 ', dose: '15g' }]
    page.form.usage = '每日一剂'
    // Not awaited, so the busy flag is still held when finish is called.
    const first = page.prescribe()
    void page.finish()
    await first
    expect(c.prescribeDoctorConsult).toHaveBeenCalledWith({ id: 5, items: [{ name: '黄芪', dose: '15g' }], usage: '每日一剂', advice: '' })
    // finish shared the busy flag, so it did not run meanwhile
    expect(c.finishDoctorConsult).not.toHaveBeenCalled()
    expect(page.form.lines).toEqual([{ name: ' 黄芪 ', dose: '15g' }])
  })

  it('sends nothing for a line without a dose', async () => {
    const c = calls()
    const shown = vi.spyOn(toast, 'showToast')
    const page = createHandlePage(c, async () => consult)
    page.open(5)
    await page.reload()
    // A name without a dose fails the check before any request is made.
    page.form.lines = [{ name: '黄芪', dose: '' }]
    page.form.usage = '每日一剂'
    await page.prescribe()
    expect(c.prescribeDoctorConsult).not.toHaveBeenCalled()
    expect(shown).toHaveBeenLastCalledWith('药味与用量需成对填写')
  })
})
