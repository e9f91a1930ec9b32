// Schema failures in words a person can read: the field's Chinese name and what is wrong with it.
import type { FastifySchemaValidationError } from 'fastify'

/**
 * Turns a schema failure into one Chinese sentence. validationText takes the field's key from the
 * failure, fieldName looks it up in this table, and the failed keyword picks the wording around
 * the name.
 */
const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  smsCode: '验证码',
  password: '密码',
  deviceId: '设备标识',
  deviceName: '设备名称',
  platform: '平台',
  appVersion: '应用版本',
  scene: '短信用途',
  rememberMe: '记住登录',
  socialType: '社交账号类型',
  socialCode: '社交账号授权码',
  socialState: '社交账号授权状态',
  confirmationToken: '登录确认凭证',
  refreshToken: '登录凭证',
  id: '编号',
  userId: '用户编号',
  nickname: '昵称',
  avatar: '头像',
  sex: '性别',
  birthday: '出生日期',
  weight: '体重',
  height: '身高',
  email: '邮箱',
  areaId: '所在地区',
  birthAreaId: '出生地区',
  areaName: '所在地区名称',
  birthAreaName: '出生地区名称',
  pageNo: '页码',
  pageSize: '每页条数',
  verificationType: '验证方式',
  confirmed: '确认',
  ticket: '支付凭证',
  result: '支付结果',
  channelCode: '支付渠道',
  returnUrl: '返回地址',
  channelExtras: '渠道参数',
  appId: '应用编号',
  sync: '同步',
  version: '版本',
  versionCode: '版本号',
  resourceVersion: '资源版本',
  directory: '目录',
  name: '名称',
  type: '类型',
  content: '内容',
  measurementTime: '测量时间',
  state: '状态',
  progress: '进度',
  deviceAck: '设备应答',
  deviceDetectionInfo: '设备检测信息',
  control: '控制值',
  ack: '应答值',
  leadType: '导联状态',
  switch: '开关',
  startTime: '开始时间',
  endTime: '结束时间',
  merchantId: '商家编号',
  vertical: '商家业态',
  city: '所在城市',
  contact: '联系信息',
  certUrl: '营业执照',
  creditCode: '统一社会信用代码',
  licenseType: '主体类型',
  legalPerson: '法定代表人',
  licenseAddress: '登记住所',
  businessScope: '经营范围',
  registeredCapital: '注册资本',
  registrationAuthority: '登记机关',
  establishDate: '成立日期',
  validFrom: '起始日期',
  validTo: '截止日期',
  fileUrls: '附件',
  proofFileUrls: '开户证明',
  accountName: '开户名',
  bankName: '开户银行',
  accountNumber: '银行账号',
  permitType: '医疗资质证件种类',
  subjectType: '主体登记证书种类',
  longitude: '经度',
  latitude: '纬度',
  businessHours: '营业时间',
  intro: '店铺简介',
  logo: '店铺标志',
  cat: '商品分类',
  price: '价格',
  stock: '库存',
}

function fieldName(key: string): string {
  // A key without an entry reads as the general "request parameter", so a new schema field needs a
  // row above to be named.
  return FIELD_NAMES[key] ?? '请求参数'
}

/** One plain Chinese sentence for the first failure. */
export function validationText(first: FastifySchemaValidationError | undefined): string {
  if (!first) return '请求参数不正确'
  const params = (first.params ?? {}) as { missingProperty?: string; limit?: number }
  // Has to come before the path check: the path of a missing property points at the object that
  // lacks it, which is empty at the top level. A body without mobile gives 缺少手机号.
  if (first.keyword === 'required' && params.missingProperty) return `缺少${fieldName(params.missingProperty)}`
  // The last path segment is the field: "/contact/mobile" gives mobile. A failure of the whole
  // body has no segment and gets the general sentence.
  const key = (first.instancePath || '').split('/').filter(Boolean).pop()
  if (!key) return '请求参数格式不正确'
  // An all-digit segment is a list position, as in "/fileUrls/0", and takes the general name
  // instead of showing the number.
  const name = fieldName(/^\d+$/.test(key) ? '' : key)
  switch (first.keyword) {
    case 'maxLength':
      return `${name}不能超过${params.limit}个字符`
    case 'minLength':
      // A minimum of 1 fails only on empty text, so it says so; a minimum of 6 on password gives
      // 密码至少需要6个字符.
      return params.limit === 1 ? `${name}不能为空` : `${name}至少需要${params.limit}个字符`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${name}超出允许的范围`
    case 'enum':
    case 'const':
      return `${name}的取值不正确`
    case 'maxItems':
    case 'maxProperties':
      return `${name}内容过多`
    default:
      // Keywords not listed above, such as type and pattern, end here.
      return `${name}格式不正确`
  }
}
