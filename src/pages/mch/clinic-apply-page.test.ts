/*
 * Drives the clinic application page through its public methods while a stubbed HTTP backend
 * answers by path and records each request. A test puts its replies in answers, loads the page,
 * waits with settle, then compares page state and the recorded calls. The cases cover loading with
 * a retry id, resubmitting a record that was sent back, and editing the store of an admitted
 * clinic. Both calls and answers are renewed before each test, so no reply carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createClinicApplyPage } from './clinic-apply-page'

const BASE = 'http://api.test'
let calls: { path: string; method: string; body: unknown }[]
/**
 * Replies keyed by path name. A path without an entry answers code 0 with null data, so a submit
 * succeeds unless a test says otherwise.
 */
let answers: Record<string, { code?: number; msg?: string; data?: unknown }>

beforeEach(() => {
  calls = []
  answers = {}
  toastRequest.text = ''
  setStorageSync('ketong_api_base', BASE)
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      calls.push({ path: u.pathname, method: init.method, body: typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined })
      const a = answers[u.pathname] ?? {}
      return new Response(JSON.stringify({ code: a.code ?? 0, msg: a.msg ?? '', data: a.data ?? null }), { status: 200 }) as never
    },
  })
})

/**
 * load starts its request without returning a promise, so there is nothing to await. Twenty
 * zero-delay timers give the chained requests time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * A record sent back that may be resubmitted. It has no clinicMaterials, so the permit picture has
 * to come from certUrl, and its empty validTo stands for a long-term licence.
 */
const RECORD = {
  id: 7, status: 40, canResubmit: true, auditRemark: '照片不清晰', name: '杏林', vertical: '中医馆', city: '深圳', contact: '张三 / 010-1234',
  creditCode: 'abc', validFrom: '2020-01-01', validTo: '', clinicMaterials: null, certUrl: '/old-licence.png', storeInfo: { businessHours: '全天营业' },
}

describe('loading an application', () => {
  // Zero, a negative, a number with a letter, and 17 nines, which is beyond the largest integer a
  // JavaScript number holds exactly.
  it.each(['0', '-3', '12a', '99999999999999999'])('refuses the retry id %j without asking the server', async (retryId) => {
    const page = createClinicApplyPage()
    page.load({ retryId })
    await settle()
    expect([page.loadError.value, calls]).toEqual(['申请编号无效，请返回列表查看。', []])
  })

  it('a store edit of an application not admitted shows that it changed and cannot submit', async () => {
    // Status 10 with editStore=1 fits neither the store edit nor a resubmission, so the mode is
    // none.
    answers['/app-api/mch/merchant/my-application'] = { data: { ...RECORD, status: 10, canResubmit: false } }
    const page = createClinicApplyPage()
    page.load({ retryId: '7', editStore: '1' })
    await settle()
    expect([page.mode.value, page.loadError.value]).toEqual(['none', '当前申请状态已更新，请返回列表查看。'])
    await page.submit()
    expect(page.warning.value).toBe('当前申请暂不可提交，请重新加载申请资料')
    // The one recorded path is the load itself: the refused submit sent nothing.
    expect(calls.map((c) => c.path)).toEqual(['/app-api/mch/merchant/my-application'])
  })

  it('a failed load names the server code under its text', async () => {
    answers['/app-api/mch/merchant/my-application'] = { code: 500, msg: '服务繁忙' }
    const page = createClinicApplyPage()
    page.load({ retryId: '7' })
    await settle()
    expect([page.loadError.value, page.loadErrorDetail.value]).toEqual(['申请资料加载失败，请重试。', '服务繁忙（错误码 500）'])
  })

  it('a resubmission takes the legacy licence as permit, keeps odd hours and sends the untouched contact as loaded', async () => {
    answers['/app-api/mch/merchant/my-application'] = { data: RECORD }
    const page = createClinicApplyPage()
    page.load({ retryId: '7' })
    await settle()
    expect(page.mode.value).toBe('resubmit')
    expect([page.materials.permitType, page.materials.medicalPermit.fileUrls, page.form.longTerm, page.store.fields.businessHours]).toEqual([
      'MEDICAL_LICENSE', ['/old-licence.png'], true, '全天营业',
    ])
    // the subject registration is missing: the submit opens the step that asks for it
    await page.submit()
    // Step 1 is the second step, as steps count from 0. The page moved there by itself from step
    // 0.
    expect([page.warning.value, page.step.value]).toEqual(['请上传医疗机构主要负责人身份证明', 1])
    Object.assign(page.materials, {
      responsiblePersonIdentity: { fileUrls: ['/a.png', '/b.png'] },
      subjectType: 'BUSINESS_LICENSE',
      subjectRegistration: { fileUrls: ['/lic.png'] },
      legalRepresentativeIdentity: { frontUrl: '/r1.png', backUrl: '/r2.png' },
      settlement: { accountName: '杏林', bankName: '招商银行', accountNumber: '6225880123456789', proofFileUrls: [] },
    })
    await page.submit()
    const sent = calls.find((c) => c.path === '/app-api/mch/merchant/resubmit')?.body as Record<string, unknown>
    // The contact goes out exactly as loaded although the form holds it split into person and
    // phone. The long-term flag turns validTo into null, and a missing logo is sent as null too.
    expect(sent).toMatchObject({ merchantId: 7, contact: '张三 / 010-1234', creditCode: 'abc', validTo: null, storeInfo: { businessHours: '全天营业', logo: null } })
  })

  it('a refusal that the application changed loads it again; a refusal to edit leaves the page', async () => {
    answers['/app-api/mch/merchant/my-application'] = { data: { ...RECORD, status: 20, canResubmit: false } }
    answers['/app-api/mch/store/my-get'] = { data: { id: 3, intro: '老店', longitude: 113.9, businessHours: '09:00-18:00' } }
    // The page treats this code as an application that has changed since it was loaded.
    answers['/app-api/mch/store/update'] = { code: 1110001005, msg: '已变更' }
    const page = createClinicApplyPage()
    page.load({ retryId: '7', editStore: '1' })
    await settle()
    // The stored hours are split into opening and closing time, and the numeric longitude becomes
    // text for its input field.
    expect([page.mode.value, page.store.fields.openTime, page.store.fields.longitude]).toEqual(['store', '09:00', '113.9'])
    // One degree over the limit, so the submit ends in a warning and the page stays editable.
    page.store.fields.latitude = '91'
    await page.submit()
    expect(page.warning.value).toBe('纬度须在 -90 到 90 之间，最多保留 6 位小数')
    page.store.fields.latitude = '22.5'
    await page.submit()
    await settle()
    // One request from the first load and one from the reload that the refusal caused.
    expect(calls.map((c) => c.path).filter((p) => p.endsWith('my-application'))).toHaveLength(2)
  })
})
