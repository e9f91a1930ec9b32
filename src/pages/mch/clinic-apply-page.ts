// The clinic application page: a new application, the resubmission of one sent back, or the store
// edit of an admitted clinic. Five free steps; everything is checked at the submit, and a fault
// opens the step that holds it.
import { computed, reactive, ref } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { createRequestKeys } from '@/core/net/request-keys'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { uploadInfraFile, resolveMediaUrl } from '@/core/net/upload'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { objectOf } from '@/core/values/stored-values'
import { plainNumber } from '@/core/values/plain-text'
import * as api from '@/features/onboarding/api/merchant'
import { failureText, isCancelled } from '@/features/onboarding/check-failure'
import { normalizeClinicMaterials, toTrimmedString, utc8Today, validateClinicMaterials, type ClinicMaterials } from '@/features/onboarding/clinic-materials'
import { buildClinicApplication, refusalText, retryIdNumber, splitContact, type ClinicForm, type LoadedContact } from '@/features/onboarding/clinic-application'
import { autofillValues, createLicenseRecognition, longTermAfter, recognisedLabels } from '@/features/onboarding/license-recognition'
import { isPdfUrl, isFull, licenseImageUrl, placeUpload, removeFile, slotFiles, slotKey, type MaterialSlot, type RememberedIdentities } from '@/features/onboarding/material-slots'
import { CLINIC_VERTICAL, MCH_CODES, MERCHANT_ADMITTED } from '@/features/onboarding/merchant-tables'
import { storeInfoForUpdate } from '@/features/onboarding/store-info'
import { createStoreCard } from '@/features/onboarding/store-card'
import { MCH_APPLIED } from '@/pages/mch/apply-page'

export const clinicApplySteps = ['主体登记', '医疗资质', '补充资料', '结算资料', '店铺信息'] as const

const emptyForm = (): ClinicForm => ({
  name: '', vertical: CLINIC_VERTICAL, city: '', person: '', phone: '', creditCode: '', licenseType: '', legalPerson: '', licenseAddress: '',
  establishDate: '', validFrom: '', validTo: '', registeredCapital: '', registrationAuthority: '', businessScope: '', longTerm: false,
})

export const SLOTS = {
  license: { key: 'subjectRegistration', property: 'fileUrls', label: '营业执照', single: false },
  legalFront: { key: 'legalRepresentativeIdentity', property: 'frontUrl', label: '人像面', single: true },
  legalBack: { key: 'legalRepresentativeIdentity', property: 'backUrl', label: '国徽面', single: true },
  permit: { key: 'medicalPermit', property: 'fileUrls', label: '医疗机构执业许可证或中医诊所备案证', single: false },
  principal: { key: 'responsiblePersonIdentity', property: 'fileUrls', label: '人像面', single: false },
  otherSubject: { key: 'subjectRegistration', property: 'fileUrls', label: '', single: false },
  letter: { key: 'authorizationLetter', property: 'fileUrls', label: '授权委托书', single: false },
  delegateFront: { key: 'authorizedPersonIdentity', property: 'frontUrl', label: '人像面', single: true },
  delegateBack: { key: 'authorizedPersonIdentity', property: 'backUrl', label: '国徽面', single: true },
  proof: { key: 'settlement', property: 'proofFileUrls', label: '开户证明', single: false },
} as const satisfies Record<string, MaterialSlot>

const goBack = () => void kit.navigateBack({}).catch(ignored('clinic-apply/back'))
const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')
const isLeaveCode = (e: unknown) => [String(MCH_CODES.notFound), String(MCH_CODES.notEditable)].includes(codeOf(e))

export function createClinicApplyPage() {
  // a submit tapped again after a lost answer sends the same key: the clinic is filed once
  const applyKeys = createRequestKeys('clinic-apply')
  const retryId = ref('')
  const editStoreRequested = ref(false)
  const merchantId = ref(0)
  const loadedStatus = ref<number | null>(null)
  const canResubmit = ref(false)
  const auditRemark = ref('')
  const loadedContact = ref<LoadedContact | null>(null)
  const storeId = ref(0)
  const materials = reactive<ClinicMaterials>(normalizeClinicMaterials())
  const form = reactive<ClinicForm>(emptyForm())
  const step = ref(0)
  // one load of the application at a time; its outcome shows as the load error, not as a list state
  const loadState = useQueryState()
  const loading = computed(() => loadState.loading)
  const loadError = ref('')
  const loadErrorDetail = ref('')
  const submitting = ref(false)
  const warning = ref('')
  const upload = reactive({ key: '', index: null as number | null, progress: null as number | null })
  const remembered: RememberedIdentities = new Map()
  const today = utc8Today(Date.now())
  let gone = false

  const store = createStoreCard({ isGone: () => gone, isSubmitting: () => submitting.value })

  const mode = computed<'new' | 'resubmit' | 'store' | 'none'>(() => {
    if (!retryId.value) return 'new'
    if (!editStoreRequested.value && canResubmit.value) return 'resubmit'
    if (editStoreRequested.value && loadedStatus.value === MERCHANT_ADMITTED) return 'store'
    return 'none'
  })
  const imageUrl = computed(() => licenseImageUrl(materials))

  const recognition = createLicenseRecognition({
    ocr: (url) => api.ocrBusinessLicense(url),
    imageUrl: () => imageUrl.value,
    isGone: () => gone,
    onResult(result) {
      if (!result || recognisedLabels(result).length === 0) return
      const v = autofillValues(result)
      Object.assign(form, v.name ? { name: v.name } : {}, v.city ? { city: v.city } : {})
      for (const key of ['creditCode', 'licenseType', 'legalPerson', 'licenseAddress', 'establishDate', 'validFrom', 'validTo', 'registeredCapital', 'registrationAuthority', 'businessScope'] as const) {
        const value = v[key]
        if (value) form[key] = value
      }
      form.longTerm = longTermAfter(result, form.longTerm)
    },
  })
  const recognisedCount = computed(() => recognisedLabels(recognition.state.result).length)
  const recognitionState = computed(() => {
    if (recognition.state.busy) return 'busy'
    if (recognition.state.answered && (recognition.state.failed || recognisedCount.value === 0)) return 'warn'
    return recognisedCount.value > 0 ? 'ok' : 'idle'
  })

  function showWarning(text: string): void {
    warning.value = text
    showToast(text)
  }
  const scrollTop = () => void kit.pageScrollTo({ scrollTop: 0, duration: 0 }).catch(ignored('clinic-apply/scroll'))

  function goStep(n: number): void {
    if (submitting.value) return
    step.value = Math.max(0, Math.min(4, n))
    warning.value = ''
    scrollTop()
  }

  async function loadApplication(): Promise<void> {
    if (loading.value) return
    await loadState.run(fetchApplication).catch((e: unknown) => ignoreFailure('clinic-apply/load', e))
  }

  async function fetchApplication(): Promise<void> {
    loadErrorDetail.value = ''
    const id = retryIdNumber(retryId.value)
    if (id === null) {
      loadError.value = '申请编号无效，请返回列表查看。'
      return
    }
    loadError.value = ''
    canResubmit.value = false
    try {
      const record = objectOf(await api.getMyMerchantApplication(id))
      const recordId = plainNumber(record?.id)
      if (!record || recordId === undefined) return goBack()
      merchantId.value = recordId
      loadedStatus.value = plainNumber(record.status) ?? null
      canResubmit.value = record.canResubmit === true
      auditRemark.value = toTrimmedString(record.auditRemark)
      if (mode.value === 'none') {
        loadError.value = '当前申请状态已更新，请返回列表查看。'
        return
      }
      if (mode.value === 'store') {
        const s = objectOf(await api.getMyStore(recordId))
        const sid = plainNumber(s?.id)
        if (!s || sid === undefined) {
          loadError.value = '未找到正式店铺，请返回列表查看。'
          return
        }
        storeId.value = sid
        store.fill(s)
        return
      }
      const field = (k: string) => toTrimmedString(record[k])
      const contactText = field('contact')
      const pair = splitContact(contactText)
      loadedContact.value = { text: contactText, ...pair }
      remembered.clear()
      recognition.reset()
      Object.assign(materials, normalizeClinicMaterials(record.clinicMaterials, record.certUrl))
      Object.assign(form, {
        name: field('name'),
        vertical: field('vertical') || CLINIC_VERTICAL,
        city: field('city'),
        person: pair.person,
        phone: pair.phone,
        creditCode: field('creditCode'),
        licenseType: field('licenseType'),
        legalPerson: field('legalPerson'),
        licenseAddress: field('licenseAddress'),
        establishDate: field('establishDate'),
        validFrom: field('validFrom'),
        validTo: field('validTo'),
        registeredCapital: field('registeredCapital'),
        registrationAuthority: field('registrationAuthority'),
        businessScope: field('businessScope'),
        longTerm: !field('validTo'),
      })
      store.fill(objectOf(record.storeInfo) ?? {})
    } catch (e) {
      if (isLeaveCode(e)) return goBack()
      loadError.value = '申请资料加载失败，请重试。'
      const message = toTrimmedString((e as { message?: unknown } | null)?.message) || toTrimmedString((e as { errMsg?: unknown } | null)?.errMsg)
      const code = codeOf(e)
      loadErrorDetail.value = message + (code ? translate('（错误码 {code}）', { code }) : '')
    }
  }

  function load(query: Record<string, string | undefined>): void {
    retryId.value = toTrimmedString(query.retryId)
    editStoreRequested.value = query.editStore === '1'
    if (retryId.value) void loadApplication()
  }

  // --- attachments

  const busyWithFiles = () => upload.progress !== null || !!upload.key || submitting.value

  async function uploadMaterial(slot: MaterialSlot, index: number | null, typeValue = ''): Promise<void> {
    if (busyWithFiles()) return
    if (index === null && !typeValue && isFull(materials, slot)) return
    upload.key = typeValue || slotKey(slot)
    upload.index = index
    try {
      const picked = await chooseImageWithPermission({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      const path = picked?.tempFilePaths?.[0]
      if (!path) return
      try {
        await kit.getImageInfo({ src: path })
      } catch (e) {
        ignoreFailure('clinic-apply/image-info', e)
        if (!gone) showToast(translate('仅支持图片，请重新选择'))
        return
      }
      if (gone) return
      upload.progress = 0
      const url = await uploadInfraFile(path, {
        directory: 'mch/clinic-materials',
        cancelKey: 'mch-clinic-material-upload',
        onProgress: (p) => (upload.progress = Math.round(p.progress)),
      })
      if (gone) return
      if (!url || url.length > 2048) throw new Error('unusable url')
      const before = imageUrl.value
      placeUpload(materials, { slot, index, typeValue }, url, remembered)
      if (imageUrl.value !== before) {
        if (imageUrl.value) void recognition.start()
        else recognition.reset()
      }
    } catch (e) {
      if (gone || isCancelled(e)) ignoreFailure('clinic-apply/upload', e)
      else showToast(translate('附件上传失败，请重试'))
    } finally {
      upload.key = ''
      upload.index = null
      upload.progress = null
    }
  }

  function removeMaterial(slot: MaterialSlot, index: number): void {
    if (busyWithFiles()) return
    const before = imageUrl.value
    removeFile(materials, slot, index)
    if (imageUrl.value !== before) recognition.reset()
  }

  /** The principal's portrait goes with the emblem side: removing it while both exist asks first. */
  async function removePrincipal(entry: number): Promise<void> {
    if (busyWithFiles()) return
    const list = materials.responsiblePersonIdentity.fileUrls
    if (entry !== 0 || list.length < 2) return removeMaterial(SLOTS.principal, entry)
    const answer = await kit
      .showModal({ title: translate('移除身份证'), content: translate('移除人像面时会同时移除国徽面。'), confirmText: translate('确定'), cancelText: translate('取消') })
      .catch((e: unknown) => {
        ignoreFailure('clinic-apply/remove-confirm', e)
        return null
      })
    if (!answer?.confirm || busyWithFiles() || materials.responsiblePersonIdentity.fileUrls !== list) return
    list.splice(0, 2)
  }

  async function previewMaterial(url: string): Promise<void> {
    const resolved = resolveMediaUrl(url)
    const failed = () => showToast(translate('附件打开失败，请重试'))
    if (!/^https?:\/\//i.test(resolved)) return failed()
    try {
      if (isPdfUrl(resolved)) {
        const res = await new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
          kit.downloadFile({ url: resolved, timeout: 30000, success: resolve, fail: reject })
        })
        if (res.statusCode !== 200) return failed()
        await kit.openDocument({ filePath: res.tempFilePath, fileType: 'pdf' })
      } else await kit.previewImage({ urls: [resolved] })
    } catch (e) {
      ignoreFailure('clinic-apply/preview', e)
      failed()
    }
  }

  /** The files each box shows. */
  const boxFiles = computed(() => {
    const principal = materials.responsiblePersonIdentity.fileUrls
    return {
      license: materials.subjectType === 'BUSINESS_LICENSE' ? slotFiles(materials, SLOTS.license) : [],
      legalFront: slotFiles(materials, SLOTS.legalFront),
      legalBack: slotFiles(materials, SLOTS.legalBack),
      permit: slotFiles(materials, SLOTS.permit),
      principalFront: principal[0] ? [principal[0]] : [],
      principalBack: principal[1] ? [principal[1]] : [],
      otherSubject: ['PUBLIC_INSTITUTION', 'PRIVATE_NON_ENTERPRISE'].includes(materials.subjectType) ? slotFiles(materials, SLOTS.otherSubject) : [],
      letter: slotFiles(materials, SLOTS.letter),
      delegateFront: slotFiles(materials, SLOTS.delegateFront),
      delegateBack: slotFiles(materials, SLOTS.delegateBack),
      proof: slotFiles(materials, SLOTS.proof),
    }
  })
  const uploadingBox = (key: string, entry?: number) =>
    upload.progress !== null && (key === 'permit' ? upload.key === 'MEDICAL_LICENSE' || upload.key === 'TCM_FILING' : upload.key === key) && (entry === undefined || upload.index === entry)

  // --- submit

  function failedSubmit(e: unknown): boolean {
    if (retryId.value && isLeaveCode(e)) {
      goBack()
      return true
    }
    if (isCancelled(e)) return true
    showWarning(translate(refusalText(codeOf(e))) || failureText(e, '提交失败，请重试'))
    return false
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    warning.value = ''
    if (upload.key || upload.progress !== null) return showWarning(translate('资质图片正在上传，请稍后提交'))
    if (store.logo.uploading) return showWarning(translate('店铺标志正在上传，请稍后提交'))
    if (retryId.value && (loading.value || loadError.value || mode.value === 'none')) return showWarning(translate('当前申请暂不可提交，请重新加载申请资料'))
    if (!!store.fields.openTime !== !!store.fields.closeTime) return showWarning(translate('营业时间可不填。若已选择一项，请补齐开始和结束时间'))
    submitting.value = true
    try {
      if (mode.value === 'store') {
        await api.updateMyStore(storeId.value, storeInfoForUpdate(store.fields))
        kit.$emit(MCH_APPLIED, { name: '', vertical: form.vertical })
        return goBack()
      }
      const resubmission = mode.value === 'resubmit'
      let body: api.MerchantApplication
      try {
        body = buildClinicApplication(form, {
          resubmission,
          loaded: loadedContact.value,
          materials,
          store: store.fields,
          validate: (m) => validateClinicMaterials(m, Date.now()),
        })
      } catch (e) {
        const stepOf = (e as { step?: number }).step
        if (typeof stepOf === 'number') {
          step.value = stepOf
          scrollTop()
        }
        showWarning(failureText(e, '提交失败，请重试'))
        return
      }
      recognition.cancel()
      if (resubmission) await api.resubmitMerchant(merchantId.value, body)
      else {
        await api.applyMerchant(body, applyKeys.key(body))
        applyKeys.complete(body)
      }
      kit.$emit(MCH_APPLIED, { name: body.name, vertical: body.vertical })
      goBack()
    } catch (e) {
      if (retryId.value && codeOf(e) === String(MCH_CODES.changed)) {
        await loadApplication()
        return
      }
      failedSubmit(e)
    } finally {
      submitting.value = false
    }
  }

  const unload = () => {
    gone = true
  }

  return {
    retryId, mode, auditRemark, materials, form, step, loading, loadError, loadErrorDetail, submitting, warning, upload, today,
    recognition: recognition.state, recognitionState, recognisedCount, imageUrl, store, boxFiles,
    load, loadApplication, goStep, uploadMaterial, removeMaterial, removePrincipal, previewMaterial, uploadingBox, submit, unload,
    startRecognition: () => void recognition.start(),
  }
}
