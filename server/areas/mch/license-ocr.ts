// Licence recognition, stand-in: a picture the applicant uploaded reads as the demo licence below;
// one whose file name holds "blank" reads as nothing, the way a blurred photo does.

export const DEMO_LICENSE = {
  name: '岚栖堂中医诊所（深圳）有限公司',
  creditCode: '91440300MA5FXXXX0B',
  licenseType: '有限责任公司',
  legalPerson: '陈立民',
  licenseAddress: '深圳市南山区科技园南路 18 号 2 楼',
  establishDate: '2018-06-12',
  validFrom: '2018-06-12',
  validTo: '',
  periodRaw: '2018年06月12日 至 长期',
  registeredCapital: '100 万元',
  registrationAuthority: '深圳市市场监督管理局',
  businessScope: '中医科诊疗服务；中医养生保健咨询；针灸推拿服务。',
  city: '深圳',
  creditCodeValid: true,
} as const

export function recognizeLicense(file: { mime: string; original: string }): Record<string, unknown> | null {
  if (!file.mime.startsWith('image/')) return null
  if (/blank/i.test(file.original)) return {}
  return { ...DEMO_LICENSE }
}
