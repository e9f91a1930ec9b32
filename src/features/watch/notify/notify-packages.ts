// The phone apps whose notifications may go to the watch: the watch's icon type for each, the
// switch that lets it through, and the name shown when a notification carries none.
type Row = [pkg: string, type: number | null, key: string, name?: string]
/**
 * Package names must be in lower case, because handleMonitorEvent lower-cases the incoming name
 * before looking it up. Several packages may share a type and a switch, as the two QQ rows do. A
 * null type keeps the app's switch but gives it no icon type.
 */
const PACKAGE_ROWS: Row[] = [
  ['com.google.android.gm', 14, 'SdkSettingGMail'],
  ['com.android.email', 14, 'SdkSettingGMail'],
  ['com.tencent.mm', 2, 'SdkSettingWechat', '微信'],
  ['com.tencent.mobileqq', 3, 'SdkSettingQQ', 'QQ'],
  ['com.tencent.qqlite', 3, 'SdkSettingQQ', 'QQ'],
  ['com.sina.weibo', 4, 'SdkSettingSina'],
  ['com.twitter.android', 6, 'SdkSettingTwitter'],
  ['com.facebook.katana', 5, 'SdkSettingFaceBook'],
  ['com.facebook.lite', 5, 'SdkSettingFaceBook'],
  ['com.facebook.orca', 17, 'SdkSettingMessenger'],
  ['com.facebook.mlite', 17, 'SdkSettingMessenger'],
  ['com.whatsapp', 9, 'SdkSettingwhatsapp'],
  ['com.whatsapp.w4b', 9, 'SdkSettingwhatsapp'],
  ['com.linkedin.android', 8, 'SdkSettingLinkedln'],
  ['com.instagram.android', 11, 'SdkSettingInstagram'],
  ['com.skype.raider', 13, 'SdkSettingSkype'],
  ['jp.naver.line.android', 10, 'SdkSettingLine'],
  ['com.snapchat.android', 12, 'SdkSettingSnapchat'],
  ['com.alibaba.android.rimet', 15, 'SdkSettingDingTalk', '钉钉'],
  ['com.alibaba.android.dingtalk', 15, 'SdkSettingDingTalk', '钉钉'],
  ['com.tencent.wework', 16, 'SdkSettingWeChatWork', '企业微信'],
  ['com.ss.android.ugc.aweme', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.aweme.lite', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.live', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.lite', 18, 'SdkSettingOtherTikTok'],
  ['com.zhiliaoapp.musically', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.trill', 18, 'SdkSettingOtherTikTok'],
  ['org.telegram.messenger', 19, 'SdkSettingOtherTelegram'],
  ['org.telegram.messenger.web', 19, 'SdkSettingOtherTelegram'],
  ['org.telegram.plus', 19, 'SdkSettingOtherTelegram'],
  ['com.microsoft.teams', 17, 'SdkSettingSkype'],
  ['com.kakao.talk', 21, 'SdkSettingKakaoTalk'],
  ['com.yahoo.mobile.client.android.flickr', null, 'SdkSettingFlickr'],
]

/**
 * Rows with a null type are left out, so Flickr has no entry here although it has a switch below.
 * A lookup for it gives undefined, not null.
 */
export const appNotifyTypes: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(PACKAGE_ROWS.filter((r) => r[1] !== null).map((r) => [r[0], r[1] as number])),
)
/**
 * Covers every row, with or without a type. handleMonitorEvent also uses its keys to tell an app's
 * call from a phone call, so adding a package here turns its ringing events into messages.
 */
export const appNotifySettingKeys: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(PACKAGE_ROWS.map((r) => [r[0], r[2]])))
/**
 * Holds just the rows that give a name: com.tencent.mm yields 微信, while the mail packages have no
 * entry.
 */
export const appDisplayNames: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(PACKAGE_ROWS.filter((r) => r[3]).map((r) => [r[0], r[3] as string])),
)
/**
 * None of these packages appears in the table above. A call event from com.android.dialer, for
 * example, is therefore handled as a phone call and not as an app message.
 */
export const smsPackages: readonly string[] = Object.freeze([
  'com.android.mms', 'com.android.messaging', 'com.samsung.android.messaging', 'com.google.android.apps.messaging',
  'com.meizu.flyme.sms', 'com.android.dialer', 'com.coloros.mms', 'com.miui.sms', 'com.huawei.mms',
])
