import type { MessageTable } from './types'

// Dialogs and toasts of the session, the permissions, the tab bar and the debug panel.
export default {
  登录已过期: { en: 'Signed out', ja: 'ログインの有効期限切れ' },
  '登录状态已失效，请重新登录后继续使用': { en: 'Your sign-in has expired. Please sign in again to continue.', ja: 'ログイン状態が無効になりました。再度ログインしてからご利用ください' },
  去登录: { en: 'Sign in', ja: 'ログインへ' },
  请先登录: { en: 'Please sign in first', ja: '先にログインしてください' },
  '登录已过期，请重新登录': { en: 'Your sign-in has expired. Please sign in again.', ja: 'ログインの有効期限が切れました。再度ログインしてください' },
  功能暂未开放: { en: 'This feature is not available yet', ja: 'この機能はまだご利用いただけません' },
  权限提示: { en: 'Permission needed', ja: '権限のお知らせ' },
  暂不开启: { en: 'Not now', ja: '今はしない' },
  '位置权限用于展示当地天气、同步 SOS 求助位置，以及为手表天气同步等功能提供当地位置信息。': {
    en: 'Location is used to show the local weather, share your position with an SOS call, and give the watch weather sync and similar features your local position.',
    ja: '位置情報は、現地の天気の表示、SOS 発信時の位置の共有、ウォッチへの天気同期などの機能で現在地を提供するために使われます。',
  },
  '{purpose}请在系统设置中允许本应用使用位置，返回后重新点击所需功能。': {
    en: '{purpose} Please allow this app to use location in the system settings, then come back and tap the feature again.',
    ja: '{purpose}システム設定でこのアプリに位置情報の使用を許可し、戻ってからもう一度機能をタップしてください。',
  },
  '扫描附近的手表需要定位权限，连接后才能同步健康数据和消息。请前往系统设置，允许本应用使用定位权限。': {
    en: 'Finding the watch nearby needs location permission; once connected, health data and messages sync. Please open the system settings and allow this app to use location.',
    ja: '近くのウォッチを探すには位置情報の権限が必要です。接続すると健康データやメッセージを同期できます。システム設定を開き、このアプリに位置情報の使用を許可してください。',
  },
  '蓝牙权限用于发现和连接手表，以及同步健康数据和消息。未开启时无法使用这些设备功能。请前往系统设置，允许本应用使用蓝牙（附近的设备）权限。': {
    en: 'Bluetooth permission is used to find and connect the watch and to sync health data and messages; without it these features do not work. Please open the system settings and allow this app to use Bluetooth (nearby devices).',
    ja: 'Bluetooth の権限は、ウォッチの検出と接続、健康データやメッセージの同期に使われます。オフのままではこれらの機能を使えません。システム設定を開き、このアプリに Bluetooth（付近のデバイス）の使用を許可してください。',
  },
  '请打开手机定位，以便扫描附近的手表。': { en: 'Please turn on location on the phone so that the watch nearby can be found.', ja: '近くのウォッチを探せるよう、スマホの位置情報をオンにしてください。' },
  '快捷入口 · {name}': { en: 'Shortcuts · {name}', ja: 'ショートカット · {name}' },
  已回到顶部: { en: 'Back at the top', ja: '先頭に戻りました' },
  已全部标记为已读: { en: 'All marked as read', ja: 'すべて既読にしました' },
  '标记已读失败，请稍后重试': { en: 'Could not mark as read. Please try again later.', ja: '既読にできませんでした。しばらくしてから再度お試しください' },
  '演示版：该入口即将开放': { en: 'Demo: this entry opens soon', ja: 'デモ版：この入口はまもなく公開されます' },
  接口调试: { en: 'API debugging', ja: 'API デバッグ' },
  清空: { en: 'Clear', ja: 'クリア' },
  '暂无日志 · 请求后会出现在这里': { en: 'No log yet · requests appear here', ja: 'ログはまだありません · リクエストするとここに表示されます' },
} satisfies MessageTable
