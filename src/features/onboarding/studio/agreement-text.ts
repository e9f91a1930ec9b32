// The personal-information authorisation an applicant agrees to. The server's current text takes
// the place of the built-in one; the version that was last shown is the one the consent names.
import { reactive } from 'vue'
import { getDoctorAgreement } from '../api/doctor-apply'

export const BUILT_IN_AGREEMENT = {
  version: 'v1',
  title: '个人信息处理授权书',
  effectiveDate: '2026-10-15',
  content: [
    '本人自愿申请开通柯桐平台医师个人工作室，并授权柯桐平台在医师认证所必需的范围内收集、使用本人的个人信息。',
    '一、收集的信息：本人头像照片、姓名、执业机构、身份证件及号码、执业与资格证书、电子签名，以及证件识别结果。',
    '二、使用目的：上述信息仅用于医师身份核验与资质审核，不用于其他用途。',
    '三、身份核验：平台可将本人身份信息提交至依法设立的身份核验机构进行比对。',
    '四、存储与保护：证件号码加密存储并脱敏展示，证照图片仅供审核与合规审计使用。',
    '五、本人权利：本人可随时查询、更正个人信息，或撤回本授权。',
  ].join('\n'),
}

export type AgreementText = typeof BUILT_IN_AGREEMENT

/** The text last shown to this user: the application page's consent sends its version. */
export const shownAgreement = reactive<AgreementText>({ ...BUILT_IN_AGREEMENT })

/** Reads the current text; a failure keeps what was there. A server text without its own date has none. */
export async function loadAgreement(read: typeof getDoctorAgreement = getDoctorAgreement): Promise<void> {
  const got = await read()
  if (got.version && got.version !== shownAgreement.version) shownAgreement.effectiveDate = ''
  Object.assign(shownAgreement, got)
}

export const agreementParagraphs = (content: string): string[] =>
  content
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
