/*
 * Drives the certificate page with a fixed application, a fake picker and a fake upload that
 * yields a new address each time a picture is chosen. The recognition call is the part that
 * varies, so the rig takes it as a parameter. The tests follow a picture from load through upload
 * to the arguments of submit. They tell apart pictures that were read from the server and pictures
 * uploaded during the visit.
 */
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { readDoctorApply } from '@/features/onboarding/studio/doctor-apply'
import { createCertPage, type CertPageDeps } from './cert-page'

const loaded = readDoctorApply({
  status: 20,
  idCardMask: '1101**********123X',
  certs: [{ certType: 10, status: 30, fileUrl: '/f/a.png' }, { certType: 11, status: 20, fileUrl: '/f/b.png' }, { certType: 20, status: 30, fileUrl: '/f/l.png', certNo: '110' }],
})

function rig(ocr: CertPageDeps['ocr'] = async () => ({})) {
  const submit = vi.fn<CertPageDeps['submit']>(async () => true)
  const deps: CertPageDeps = {
    getApply: async () => loaded,
    ocr,
    submit,
    choose: async () => ({ tempFilePaths: ['tmp://p.png'], tempFiles: [] }),
    upload: async () => '/f/new.png',
  }
  return { p: createCertPage(deps), submit }
}

describe('certificate page', () => {
  it('sends only the sides uploaded on this visit', async () => {
    const { p, submit } = rig(async () => ({ authority: '某公安局' }))
    // Both sides now have addresses from the server, yet submitting is refused because neither was
    // uploaded here.
    await p.load({ type: 'idcard' })
    await p.submit()
    expect(toastRequest.text).toBe('请先上传身份证件照片')
    expect(submit).not.toHaveBeenCalled()
    await p.uploadSide('back')
    expect(p.sideLine('back')).toBe('已识别签发信息')
    await p.submit()
    expect(submit.mock.calls).toEqual([[11, '/f/new.png']])
  })

  it('warns of a recognised number that differs from the mask, and marks a failed recognition', async () => {
    // This number starts with 2201 where the mask shows 1101, so the two cannot match.
    const { p } = rig(async () => ({ idCardNo: '22010519800101123X' }))
    await p.load({})
    expect(p.type.value).toBe('idcard')
    await p.uploadSide('front')
    expect(p.mismatch.value).toBe(true)
    const failing = rig(async () => Promise.reject(new Error('ocr down'))).p
    // A signature is not a material of this page, so the type falls back to the ID card.
    await failing.load({ type: 'signature' })
    await failing.uploadSide('front')
    expect([failing.type.value, failing.sideLine('front'), failing.front.url]).toEqual(['idcard', '未识别到信息，可手动确认', '/f/new.png'])
  })

  it('sends a corrected number with the picture read at load, and refuses a blank one', async () => {
    const { p, submit } = rig()
    await p.load({ type: 'license' })
    p.single.certNo = '   '
    await p.submit()
    expect(toastRequest.text).toBe('请填写证件编号')
    p.single.certNo = ' 110330 '
    await p.submit()
    expect(submit.mock.calls).toEqual([[20, '/f/l.png', ' 110330 ']])
  })
})
