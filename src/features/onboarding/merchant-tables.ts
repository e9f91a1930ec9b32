// The merchant verticals, goods categories, onboarding steps and statuses that every merchant page shares.

export const merchantVerticals = ['商超', '理疗店', '陪护服务', 'APP商城', '中医馆', '医师', '食堂'] as const
/**
 * Derived from the list, so a vertical added there joins this type and passes isMerchantVertical
 * without a second edit.
 */
export type MerchantVertical = (typeof merchantVerticals)[number]

export const CLINIC_VERTICAL: MerchantVertical = '中医馆'

const VERTICAL_ICONS: Readonly<Record<string, string>> = {
  商超: '🛒',
  理疗店: '💆',
  陪护服务: '🤝',
  APP商城: '🏪',
  中医馆: '☯',
  医师: '👨‍⚕️',
  食堂: '🍚',
}

/**
 * A vertical without an entry here gets 营业执照 from licenseNameForVertical.
 */
const VERTICAL_LICENSES: Readonly<Record<string, string>> = {
  中医馆: '医疗机构执业许可证',
  医师: '医师执业证书',
  食堂: '食品经营许可证',
}

/**
 * None of these four has an entry in VERTICAL_LICENSES, so licenseNameForVertical answers 营业执照 for
 * each of them.
 */
export const verticalsNeedingLicense: readonly string[] = ['商超', '理疗店', '陪护服务', 'APP商城']

export const merchantVerticalIcon = (vertical: string): string => VERTICAL_ICONS[vertical] ?? '🏪'
export const licenseNameForVertical = (vertical: string): string => VERTICAL_LICENSES[vertical] ?? '营业执照'
/**
 * The cast widens the tuple to plain strings, because includes on the literal tuple would not
 * accept an arbitrary string.
 */
export const isMerchantVertical = (v: unknown): v is MerchantVertical => typeof v === 'string' && (merchantVerticals as readonly string[]).includes(v)

export const merchantFlowSteps = ['提交申请', '管理端授权', '上架商品', '四端同步'] as const

/**
 * The same code as 已入驻 in merchantStatusLabels; the two must change together.
 */
export const MERCHANT_ADMITTED = 20

export const merchantStatusLabels: Readonly<Record<number, string>> = {
  5: '草稿',
  10: '审核中',
  15: '补充材料',
  20: '已入驻',
  25: '平台暂停',
  30: '已下架',
  40: '驳回',
  45: '已注销',
}

export type ClinicTone = 'neutral' | 'pending' | 'approved' | 'rejected'

/**
 * Codes left out, such as 5, 30 and 45, come out neutral. A paused merchant (25) shares the
 * pending tone with those under review.
 */
const CLINIC_TONES: Readonly<Record<number, ClinicTone>> = { 10: 'pending', 15: 'pending', 20: 'approved', 25: 'pending', 40: 'rejected' }

/** How the clinic list colours a merchant status. */
export const clinicStatusTone = (code: number | null): ClinicTone => (code === null ? 'neutral' : (CLINIC_TONES[code] ?? 'neutral'))

/** The store's own status, as the clinic list shows it. */
export function storeStatusView(code: number | null): { label: string; tone: ClinicTone } | null {
  // Here 0 means enabled, so callers must pass null for an unknown status and not 0. Null or a
  // code other than these three gives no view at all.
  if (code === 0) return { label: '启用', tone: 'approved' }
  if (code === 1) return { label: '停用', tone: 'neutral' }
  if (code === 2) return { label: '冻结', tone: 'rejected' }
  return null
}

const medicalPermitTypes = { MEDICAL_LICENSE: '医疗机构执业许可证', TCM_FILING: '中医诊所备案证' } as const
export const subjectRegistrationTypes = {
  BUSINESS_LICENSE: '营业执照',
  PUBLIC_INSTITUTION: '事业单位法人证书',
  PRIVATE_NON_ENTERPRISE: '民办非企业单位登记证书',
} as const
export type MedicalPermitType = keyof typeof medicalPermitTypes
export type SubjectRegistrationType = keyof typeof subjectRegistrationTypes

/**
 * The own-property check keeps inherited names such as 'toString' from passing as a type, which
 * the in operator would let through.
 */
export const isPermitType = (v: string): v is MedicalPermitType => Object.prototype.hasOwnProperty.call(medicalPermitTypes, v)
export const isSubjectType = (v: string): v is SubjectRegistrationType => Object.prototype.hasOwnProperty.call(subjectRegistrationTypes, v)

/** Server codes the onboarding pages act on. */
export const MCH_CODES = {
  notFound: 1110001000,
  nameTaken: 1110001001,
  badVertical: 1110001002,
  changed: 1110001005,
  notEditable: 1110001006,
  licenseMissing: 1110001008,
} as const
