// The handling page's controller: accept, reply, prescribe and finish one consultation, the three
// actions sharing one busy flag, each followed by a silent reload.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import {
  acceptDoctorConsult,
  finishDoctorConsult,
  prescribeDoctorConsult,
  replyDoctorConsult,
  type PrescriptionBody,
} from '@/features/medical/api/doctor-consult'
import { checkPrescription, type DrugLine } from '@/features/medical/doctor-consult/doctor-consult-records'
import { createConsultDetail, toastFailure } from '@/features/medical/doctor-consult/consult-detail'

const MAX_LINES = 20

/**
 * The resolved values are ignored. An action counts as failed only when its promise rejects.
 */
export interface HandleCalls {
  acceptDoctorConsult: (id: number) => Promise<unknown>
  replyDoctorConsult: (id: number, content: string) => Promise<unknown>
  prescribeDoctorConsult: (body: PrescriptionBody) => Promise<unknown>
  finishDoctorConsult: (id: number) => Promise<unknown>
}

const serverCalls: HandleCalls = { acceptDoctorConsult, replyDoctorConsult, prescribeDoctorConsult, finishDoctorConsult }

export function createHandlePage(calls: HandleCalls = serverCalls, load?: (id: number) => Promise<unknown>) {
  const detail = createConsultDetail(load)
  // Starts with one blank line, and removeLine never goes below that. busy covers accept,
  // prescribe and finish, while replying covers reply alone.
  const form = reactive({ busy: false, replying: false, reply: '', lines: [{ name: '', dose: '' }] as DrugLine[], usage: '', advice: '' })

  // Runs one action at a time; a call made while another is running is dropped, not queued. The
  // flag is held through the reload, so the next action starts from the reloaded consultation.
  async function act(call: () => Promise<unknown>, done: string): Promise<void> {
    if (form.busy) return
    form.busy = true
    try {
      await call()
      showToast(translate(done))
      await detail.silent()
    } catch (e) {
      toastFailure(e, '操作失败，请重试')
    } finally {
      form.busy = false
    }
  }

  // Read when an action is sent, not when the page is created. It is 0 until a consultation has
  // loaded.
  const id = () => detail.consult.value?.id ?? 0
  const accept = () => act(() => calls.acceptDoctorConsult(id()), '已接诊')
  const finish = () => act(() => calls.finishDoctorConsult(id()), '问诊已完成')

  // The check comes before act, so a faulty form shows its error without taking the busy flag.
  // What is sent are the checked items, not the raw lines.
  function prescribe(): Promise<void> | void {
    const rx = checkPrescription(form.lines, form.usage)
    if ('error' in rx) return showToast(translate(rx.error))
    // the form keeps its lines after issuing, for a second prescription alike
    return act(() => calls.prescribeDoctorConsult({ id: id(), items: rx.items, usage: rx.usage, advice: form.advice.trim() }), '处方已开具')
  }

  // Has its own flag, so a reply can go out while another action is running. Blank text, or no
  // loaded consultation, sends nothing.
  async function reply(): Promise<void> {
    const text = form.reply.trim()
    if (!text || form.replying || !id()) return
    form.replying = true
    try {
      await calls.replyDoctorConsult(id(), text)
      // Cleared only after the server call succeeded, so a failed reply keeps its text for another
      // try.
      form.reply = ''
      await detail.silent()
    } catch (e) {
      toastFailure(e, '发送失败，请重试')
    } finally {
      form.replying = false
    }
  }

  function addLine(): void {
    if (form.lines.length >= MAX_LINES) return showToast(translate('药味最多 20 条'))
    form.lines.push({ name: '', dose: '' })
  }

  function removeLine(i: number): void {
    // The last line is replaced with a blank one whatever the index, so the form always has a row
    // to fill in.
    if (form.lines.length <= 1) form.lines.splice(0, 1, { name: '', dose: '' })
    else form.lines.splice(i, 1)
  }

  return { ...detail, form, accept, finish, prescribe, reply, addLine, removeLine }
}
