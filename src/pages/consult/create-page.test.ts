/*
 * Drives the consultation controller through stubbed dependencies, with no camera, network or
 * navigation involved. A rig builds a page with a doctor already loaded, slots are filled by
 * opening and shooting them in turn, and a submission is then judged by the last toast and by what
 * the stubs received. The cases cover the order of the checks, the guard against a double send, a
 * missing doctor, and picks or uploads that fail or are cancelled.
 */
import { vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { createConsultRequest, type CreateDeps } from './create-page'

/**
 * Numbers the picked paths p1, p2 and so on in shooting order, and the upload stub puts the last
 * two characters into its URL, so a result shows which shot landed where. Overrides replace single
 * stubs.
 */
function rig(over: Partial<CreateDeps> = {}) {
  let n = 0
  const deps = {
    pick: vi.fn(async () => `kit-temp://p${++n}`),
    upload: vi.fn(async (path: string) => `/app-api/infra/file/get/${path.slice(-2)}.png`),
    submit: vi.fn(async () => 42),
    leave: vi.fn(),
    // Runs the delayed step at once, so leaving can be checked straight after submit without a
    // timer.
    later: (fn: () => void) => fn(),
    ...over,
  }
  const page = createConsultRequest(deps as unknown as CreateDeps) // the submit stub answers as the server's call would
  page.load({ doctorId: '7', name: '%E5%91%A8%E4%BB%B2%E6%99%AF' })
  return { page, deps }
}

/**
 * Awaits one shot before opening the next slot, because opening and shooting both return early
 * while an upload runs.
 */
async function fill(page: ReturnType<typeof rig>['page'], slots: number[]) {
  for (const i of slots) {
    page.openSlot(i)
    await page.shoot()
  }
}

describe('the consultation request', () => {
  it('checks the doctor, then the required views, then the symptom, before sending', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page, deps } = rig()
    expect(page.state.name).toBe('周仲景')
    await fill(page, [0, 1, 3])
    await page.submit()
    expect(shown).toHaveBeenLastCalledWith('请按指引拍摄至少 3 张：舌面全貌 / 舌尖特写 / 舌下络脉')
    await fill(page, [2])
    await page.submit()
    expect(shown).toHaveBeenLastCalledWith('请填写症状描述')
    page.state.symptom = ' 口干 '
    await page.submit()
    // Slots 0, 1 and 3 took p1, p2 and p3, and slot 2 was filled last with p4, so URLs in slot
    // order read p1, p2, p4, p3.
    expect(deps.submit).toHaveBeenCalledWith({
      doctorId: 7,
      tongueUrls: ['/app-api/infra/file/get/p1.png', '/app-api/infra/file/get/p2.png', '/app-api/infra/file/get/p4.png', '/app-api/infra/file/get/p3.png'],
      tongueUrl: '/app-api/infra/file/get/p1.png',
      symptom: '口干',
    })
    expect(deps.leave).toHaveBeenCalledWith(42)
  })

  it('sends once for any taps from the first accepted one until the page has left, and again after a failure', async () => {
    let leaveNow = () => {}
    // Holds the leave step back, which keeps the page in the state between an accepted send and
    // its departure.
    const { page, deps } = rig({ later: (fn: () => void) => void (leaveNow = fn) })
    await fill(page, [0, 1, 2])
    page.state.symptom = '口干'
    await Promise.all([page.submit(), page.submit()])
    await page.submit()
    expect(deps.submit).toHaveBeenCalledTimes(1)
    expect(page.state.submitting).toBe(true)
    leaveNow()
    expect(deps.leave).toHaveBeenCalledTimes(1)

    // the stub refuses as the server's call would
    const failing = rig({ submit: vi.fn(async () => Promise.reject(new Error('提交失败，请重试'))) } as unknown as Partial<CreateDeps>)
    await fill(failing.page, [0, 1, 2])
    failing.page.state.symptom = '口干'
    await failing.page.submit()
    await failing.page.submit()
    expect(failing.deps.submit).toHaveBeenCalledTimes(2)
  })

  it('refuses without a doctor', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page, deps } = rig()
    // Loading again without a doctor sets the id back to 0, overriding the 7 the rig loaded.
    page.load({})
    await page.submit()
    expect(shown).toHaveBeenLastCalledWith('未选择医师，请返回重新选择')
    expect(deps.submit).not.toHaveBeenCalled()
  })

  it.each([
    ['a cancelled pick shows nothing', { pick: async () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }) }, null],
    ['a failed pick', { pick: async () => Promise.reject(new Error('camera broke')) }, '拍摄失败，请重试'],
    ['a failed upload', { upload: async () => Promise.reject(new Error('500')) }, '上传失败，请重试'],
  ])('%s', async (_name, over, text) => {
    // Clears earlier calls, since the cancelled row asserts that no toast was shown.
    const shown = vi.spyOn(toast, 'showToast').mockClear()
    const { page } = rig(over as Partial<CreateDeps>)
    await fill(page, [0])
    expect(page.state.slots[0]).toBe('')
    expect(page.state.uploading).toBe(-1)
    if (text) expect(shown).toHaveBeenLastCalledWith(text)
    else expect(shown).not.toHaveBeenCalled()
  })
})
