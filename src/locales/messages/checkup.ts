import type { MessageTable } from './types'

// Texts of the checkup page's measurement and watch sync.
export default {
  '仅本人支持蓝牙测量，家人请使用同步云端数据': { en: 'Only your own watch can measure. For family members, sync their cloud data.', ja: 'Bluetooth 測定はご本人のみです。ご家族はクラウドデータを同期してください' },
  请先连接手表并完成认证后再测量: { en: 'Connect the watch and finish pairing before measuring.', ja: 'ウォッチを接続して認証を済ませてから測定してください' },
  健康检测: { en: 'Health check', ja: '健康チェック' },
  健康检测预警: { en: 'Health check warning', ja: '健康チェックの警告' },
  '部分项目未取得数据，请查看各项提示': { en: 'Some items got no data. See the note on each item.', ja: '一部の項目でデータを取得できませんでした。各項目の表示をご確認ください' },
  '已完成，部分项目未检测到': { en: 'Done. Some items were not measured.', ja: '完了しました。一部の項目は測定されませんでした' },
  健康检测完成: { en: 'Health check complete', ja: '健康チェックが完了しました' },
  '未取得数据，请查看各项提示': { en: 'No data was obtained. See the note on each item.', ja: 'データを取得できませんでした。各項目の表示をご確認ください' },
  未检测到数据: { en: 'No data was measured', ja: 'データが測定されませんでした' },
  '连接已断开，正在自动重连': { en: 'The connection was lost. Reconnecting automatically.', ja: '接続が切れました。自動で再接続しています' },
  请先登录后再同步手表数据: { en: 'Sign in before syncing the watch data.', ja: 'ログインしてからウォッチのデータを同期してください' },
  正在同步: { en: 'Syncing', ja: '同期中' },
  已上报云端: { en: 'uploaded to the cloud', ja: 'クラウドにアップロード済み' },
  同步完成: { en: 'Sync complete', ja: '同期が完了しました' },
  '未读取到健康数据，部分查询超时、失败或回包异常，请重试': {
    en: 'No health data was read: some queries timed out, failed or got a bad answer. Please try again.',
    ja: '健康データを読み取れませんでした。一部の問い合わせがタイムアウト、失敗、または異常な応答でした。もう一度お試しください',
  },
  '未读取到健康历史，请确认手表中有记录后重试': { en: 'No health history was read. Check that the watch holds records, then try again.', ja: '健康履歴を読み取れませんでした。ウォッチに記録があることを確認してからもう一度お試しください' },
  同步数值预警: { en: 'Synced values warning', ja: '同期した値の警告' },
  同步失败: { en: 'Sync failed', ja: '同期に失敗しました' },
} satisfies MessageTable
