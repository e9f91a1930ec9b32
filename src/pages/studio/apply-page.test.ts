/*
 * Exercises the application page through injected fakes, so no server, camera or upload is used.
 * Each test builds a page with the rig, fills the form directly and reads the outcome from the
 * shared toast request and the page's refs. The shown agreement is module-wide state too, so it is
 * put back to the built-in text after each test.
 */
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { BUILT_IN_AGREEMENT, loadAgreement, shownAgreement } from '@/features/onboarding/studio/agreement-text'
import { emptyDoctorApply } from '@/features/onboarding/studio/doctor-apply'
import { createStudioApplyPage, type StudioApplyDeps } from './apply-page'

const rig = (version?: string) => {
  const submit = vi.fn<StudioApplyDeps['submit']>(async () => true)
  const deps: StudioApplyDeps = {
    getApply: async () => emptyDoctorApply(),
    submit,
    pick: async () => 'tmp://photo.png',
    upload: async () => '/app-api/infra/file/get/a.png',
    agreement: () => loadAgreement(async () => (version ? { version } : {})),
  }
  return { p: createStudioApplyPage(deps), submit }
}

describe('studio application', () => {
  afterEach(() => Object.assign(shownAgreement, BUILT_IN_AGREEMENT))

  it('consents to the version of the text that was loaded, with the number cleaned', async () => {
    const { p, submit } = rig('v2')
    p.load()
    await p.takePhoto()
    Object.assign(p.form, { name: ' 王医生 ', orgName: '社区医院', idCardNo: '11010519800101123x' })
    expect(p.idWarning.value).toBe('')
    p.openConsent()
    await p.agreeAndSubmit()
    // Opening the sheet is not consent: without the tick the call ends in a toast and nothing is
    // sent.
    expect(submit).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe('请先阅读并同意《个人信息处理授权书》')
    p.agreed.value = true
    await p.agreeAndSubmit()
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ agreementVersion: 'v2', idCardNo: '11010519800101123x' })
  })

  // Each row satisfies one more check than the row before it, so the toasts also fix the order of
  // the checks. The last number has 17 characters, one short.
  it.each([
    [{}, '请先拍摄头像'],
    [{ avatarUrl: 'x', name: ' ' }, '请填写姓名'],
    [{ avatarUrl: 'x', name: 'a', orgName: '' }, '请填写执业机构'],
    [{ avatarUrl: 'x', name: 'a', orgName: 'b', idCardNo: '11010519800101123' }, '请填写 18 位身份证号'],
  ])('stops at the first missing field %j', (form, toast) => {
    const { p } = rig()
    Object.assign(p.form, form)
    p.openConsent()
    expect(toastRequest.text).toBe(toast)
    expect(p.consentOpen.value).toBe(false)
  })
})
