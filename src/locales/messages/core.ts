/*
 * Gives the English and Japanese wordings for network, service and file failures and for the
 * appearance choices with their descriptions.
 */
import type { MessageTable } from './types'

/**
 * The failure text with {code} and the one without are separate keys, because the lookup runs
 * before filling. A message already filled to "请求失败 500" matches neither; errorText needs the
 * source text and params that withErrorText attaches, and then gives "Request failed (500)" in
 * English.
 */
export default {
  '网络已断开，请检查网络连接': { en: 'Network disconnected. Please check your connection.', ja: 'ネットワークが切断されました。接続を確認してください' },
  '服务暂时不可用，请稍后重试': { en: 'Service temporarily unavailable. Please try again later.', ja: 'サービスは一時的に利用できません。しばらくしてから再度お試しください' },
  '网络请求超时，请稍后重试': { en: 'The network took too long to answer. Please try again later.', ja: 'ネットワークの応答がタイムアウトしました。しばらくしてから再度お試しください' },
  '暂时无法连接服务，请检查网络后重试': { en: 'Cannot reach the service right now. Please check your network and try again.', ja: '現在サービスに接続できません。ネットワークを確認してから再度お試しください' },
  '文件读取失败，请重新选择': { en: 'The file could not be read. Please choose it again.', ja: 'ファイルを読み込めませんでした。もう一度選択してください' },
  '业务错误 {code}': { en: 'Service error {code}', ja: 'サービスエラー {code}' },
  请求失败: { en: 'Request failed', ja: 'リクエストに失敗しました' },
  '请求失败 {code}': { en: 'Request failed ({code})', ja: 'リクエストに失敗しました（{code}）' },
  日间: { en: 'Day', ja: '昼間' },
  柔和: { en: 'Soft', ja: 'ソフト' },
  夜间: { en: 'Night', ja: '夜間' },
  跟随系统: { en: 'Follow system', ja: 'システムに合わせる' },
  '品牌松绿 · 米灰底': { en: 'Brand pine green · beige-grey background', ja: 'ブランドの松緑・ベージュグレーの背景' },
  降饱和护眼: { en: 'Lower saturation, easy on the eyes', ja: '彩度を抑えて目にやさしく' },
  深绿底低眩光: { en: 'Deep green background, low glare', ja: '深緑の背景でまぶしさを抑える' },
  随系统亮暗切换: { en: 'Switches with the system light/dark mode', ja: 'システムのライト/ダークに合わせて切り替え' },
} satisfies MessageTable
