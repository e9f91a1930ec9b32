import type { MessageTable } from './types'

// Texts of the automatic connection, the keep-alive service and the watch settings operations.
export default {
  '自动重连失败，请靠近手表后手动连接': {
    en: 'Could not reconnect automatically. Bring the watch closer and connect it by hand.',
    ja: '自動で再接続できませんでした。ウォッチを近づけて手動で接続してください。',
  },
  '设备已断开，靠近后将自动重连': { en: 'The watch is disconnected. It reconnects when it is close again.', ja: 'ウォッチが切断されました。近づくと自動で再接続します。' },
  自动连接失败: { en: 'Automatic connection failed', ja: '自動接続に失敗しました' },
  请在系统设置中关闭本应用的电池优化: {
    en: 'Turn off battery optimisation for this app in the system settings.',
    ja: 'システム設定でこのアプリのバッテリー最適化をオフにしてください。',
  },
  '当前不是 Android 平台': { en: 'This is not an Android phone', ja: 'Android 端末ではありません' },
  '语音唤醒前台服务已占用，被抑制': { en: 'The voice wake-up service holds the background slot', ja: '音声ウェイクアップのサービスが使用中のため停止しています' },
  后台同步服务已关闭: { en: 'Background sync is switched off', ja: 'バックグラウンド同期はオフです' },
  常驻通知刷新失败: { en: 'The ongoing notification could not be renewed', ja: '常駐通知を更新できませんでした' },
  原生前台服务未完成启动: { en: 'The background service did not finish starting', ja: 'バックグラウンドサービスの起動が完了しませんでした' },
  '原生前台服务启动失败（原生未记录原因）': { en: 'The background service failed to start (no reason given)', ja: 'バックグラウンドサービスを起動できませんでした（理由不明）' },
  '通知配置不完整，请先在消息通知页保存设置': {
    en: 'The notification settings are incomplete. Save them on the message notification page first.',
    ja: '通知設定が不完全です。先にメッセージ通知ページで保存してください。',
  },
  当前设备不支持此监测项: { en: 'This watch does not support this monitoring item', ja: 'このウォッチはこの測定項目に対応していません' },
  '此设备监测间隔由固件固定，请使用健康监测开关': {
    en: 'This watch has a fixed monitoring interval. Use the health monitoring switch.',
    ja: 'このウォッチの測定間隔は固定です。健康モニタリングのスイッチを使ってください。',
  },
  '当前设备不支持修改监测间隔，请使用健康监测开关': {
    en: 'This watch cannot change the monitoring interval. Use the health monitoring switch.',
    ja: 'このウォッチは測定間隔を変更できません。健康モニタリングのスイッチを使ってください。',
  },
  '手表监测设置尚未生效，请重试': { en: 'The watch has not applied the monitoring setting yet. Try again.', ja: 'ウォッチに測定設定がまだ反映されていません。もう一度お試しください。' },
  '该闹钟已不存在，请刷新列表': { en: 'This alarm no longer exists. Refresh the list.', ja: 'このアラームはもうありません。一覧を更新してください。' },
  手表未删除联系人: { en: 'The watch did not delete the contact', ja: 'ウォッチが連絡先を削除しませんでした' },
} satisfies MessageTable
