import type { MessageTable } from './types'

// Shared interface: tab titles, common labels, permission notices, dialogs, and the brand entries.
export default {
  // tab pages
  '首页': { en: 'Home', ja: 'ホーム' },
  '健康': { en: 'Health', ja: '健康' },
  '商城': { en: 'Shop', ja: 'ショップ' },
  '消息': { en: 'Messages', ja: 'メッセージ' },
  '我的': { en: 'Me', ja: 'マイページ' },
  '消息中心': { en: 'Message center', ja: 'メッセージセンター' },
  '个人中心': { en: 'My account', ja: 'マイアカウント' },
  '岚栖商城': { en: 'LANQI Shop', ja: '岚栖ショップ' },
  '暂未开放': { en: 'Not available yet', ja: '準備中です' },
  '向下滑动浏览，标签栏会自动隐藏': { en: 'Scroll down and the tab bar hides itself', ja: '下にスクロールするとタブバーが自動で隠れます' },
  '{n} 条未读': { en: '{n} unread', ja: '未読 {n} 件' },
  '共 {n} 项': { en: '{n} items in all', ja: '全 {n} 件' },

  // common labels
  '确定': { en: 'OK', ja: 'OK' },
  '取消': { en: 'Cancel', ja: 'キャンセル' },
  '关闭': { en: 'Close', ja: '閉じる' },
  '返回': { en: 'Back', ja: '戻る' },
  '完成': { en: 'Done', ja: '完了' },
  '保存': { en: 'Save', ja: '保存' },
  '提交': { en: 'Submit', ja: '送信' },
  '删除': { en: 'Delete', ja: '削除' },
  '编辑': { en: 'Edit', ja: '編集' },
  '重试': { en: 'Retry', ja: '再試行' },
  '搜索': { en: 'Search', ja: '検索' },
  '设置': { en: 'Settings', ja: '設定' },
  '全部': { en: 'All', ja: 'すべて' },
  '更多': { en: 'More', ja: 'もっと見る' },
  '下一步': { en: 'Next', ja: '次へ' },
  '加载中…': { en: 'Loading…', ja: '読み込み中…' },
  '暂无数据': { en: 'No data yet', ja: 'データがありません' },
  '今天': { en: 'Today', ja: '今日' },
  '昨天': { en: 'Yesterday', ja: '昨日' },
  '去设置': { en: 'Open settings', ja: '設定へ' },
  '已确认': { en: 'Confirmed', ja: '確認しました' },
  '已取消': { en: 'Cancelled', ja: 'キャンセルしました' },
  '蓝牙 5.0 及以上': { en: 'Bluetooth 5.0 or later', ja: 'Bluetooth 5.0 以上' },

  // location permission
  '位置权限使用说明': { en: 'How location permission is used', ja: '位置情報の利用について' },
  '位置权限用于获取并展示您主动查询的当前位置。您可以拒绝，不影响其他无需定位的功能。': {
    en: 'Location permission is used to get and show the current position you ask for. You may refuse; features that need no location keep working.',
    ja: '位置情報の権限は、お客様が照会した現在地の取得と表示に使用します。拒否しても、位置情報を必要としない機能はそのままご利用いただけます。',
  },
  '位置权限用于获取您所在城市的天气，以便在首页展示当地天气。拒绝后仍可使用其他无需定位的功能。': {
    en: 'Location permission is used to get the weather of your city and show it on the home page. If you refuse, features that need no location still work.',
    ja: '位置情報の権限は、お住まいの都市の天気を取得してホームに表示するために使用します。拒否しても、位置情報を必要としない機能はご利用いただけます。',
  },
  '位置权限用于当地天气、SOS 求助位置及手表天气同步等位置相关功能。': {
    en: 'Location permission is used for local weather, the position of SOS calls, weather sync to the watch and other location features.',
    ja: '位置情報の権限は、現地の天気、SOS 発信位置、ウォッチへの天気同期など位置に関わる機能に使用します。',
  },
  '位置权限用于获取并展示您当前所在的位置。拒绝后仍可浏览健康信息。': {
    en: 'Location permission is used to get and show where you are now. If you refuse, you can still browse your health information.',
    ja: '位置情報の権限は、現在地の取得と表示に使用します。拒否しても健康情報は閲覧できます。',
  },
  '位置权限用于在您主动发起 SOS 求助时，将本次求助位置同步给已同意的亲属，便于联系和救援。拒绝后无法获取本次求助位置。': {
    en: 'When you raise an SOS call, location permission is used to share its position with relatives who agreed, so they can reach and help you. If you refuse, the position of this call cannot be obtained.',
    ja: 'SOS を発信したとき、その位置を同意済みのご家族に共有し、連絡や救助に役立てるために位置情報の権限を使用します。拒否すると今回の発信位置は取得できません。',
  },
  '位置权限用于查询您所在城市的天气，并将天气同步到已连接的手表。拒绝后不获取当前位置。': {
    en: 'Location permission is used to look up the weather of your city and sync it to the connected watch. If you refuse, your position is not read.',
    ja: '位置情報の権限は、お住まいの都市の天気を調べ、接続中のウォッチに同期するために使用します。拒否すると現在地は取得しません。',
  },
  '位置权限用于获取并展示您的当前位置及地图坐标，供您查看位置和打开地图。拒绝后不获取当前位置。': {
    en: 'Location permission is used to get and show your current position and map coordinates, so you can see where you are and open the map. If you refuse, your position is not read.',
    ja: '位置情報の権限は、現在地と地図座標を取得・表示し、位置の確認や地図を開くために使用します。拒否すると現在地は取得しません。',
  },
  '位置权限用于计算您当前位置到医馆的步行距离，方便选择医馆。拒绝后仍可浏览医馆和预约。': {
    en: 'Location permission is used to work out the walking distance from you to each clinic, to help you choose one. If you refuse, you can still browse clinics and book.',
    ja: '位置情報の権限は、現在地から各医院までの徒歩距離を計算し、医院選びに役立てるために使用します。拒否しても医院の閲覧と予約はできます。',
  },
  '位置权限用于获取并填写您当前申请的门店位置和地址，便于用户查找门店。拒绝后可手动填写。': {
    en: 'Location permission is used to get and fill in the position and address of the store you are applying for, so users can find it. If you refuse, you can fill them in by hand.',
    ja: '位置情報の権限は、申請中の店舗の位置と住所を取得して入力し、利用者が店舗を見つけやすくするために使用します。拒否した場合は手入力できます。',
  },
  '位置信息使用说明': { en: 'About the use of your location', ja: '位置情報の利用について' },
  '岚栖将使用您的位置信息': { en: 'LANQI will use your location', ja: '岚栖は位置情報を使用します' },
  '用于设备连接、SOS 求助与当地天气': { en: 'For the watch connection, SOS calls and local weather', ja: 'ウォッチ接続、SOS、現地の天気のために' },
  '设备连接': { en: 'Watch connection', ja: 'ウォッチ接続' },
  '为已连接手表的天气同步等功能提供当地位置信息。': {
    en: 'Gives the connected watch your local position for weather sync and similar features.',
    ja: '接続中のウォッチの天気同期などの機能に現地の位置情報を提供します。',
  },
  'SOS 求助': { en: 'SOS call', ja: 'SOS 発信' },
  '获取求助地点，方便已同意的亲属了解您的位置。': {
    en: 'Gets the place of your call for help, so relatives who agreed know where you are.',
    ja: '救助を求めた場所を取得し、同意済みのご家族が居場所を把握できるようにします。',
  },
  '当地天气': { en: 'Local weather', ja: '現地の天気' },
  '根据所在城市，展示当地天气。': { en: 'Shows the weather of the city you are in.', ja: 'お住まいの都市の天気を表示します。' },
  '仅在点击「去授权」后申请，您也可以稍后开启。': {
    en: 'We ask only after you tap “Allow”; you can also turn it on later.',
    ja: '「許可する」をタップしたときだけ申請します。後から有効にすることもできます。',
  },
  '暂不授权': { en: 'Not now', ja: '今はしない' },
  '去授权': { en: 'Allow', ja: '許可する' },

  // sign-in on another device
  '确认登录设备': { en: 'Confirm sign-in device', ja: 'ログイン端末の確認' },
  '账号已在其他设备登录': { en: 'This account is signed in on another device', ja: 'このアカウントは別の端末でログイン中です' },
  '为保障账号安全，同一账号最多同时登录一台设备。': {
    en: 'To keep your account safe, one account can be signed in on only one device at a time.',
    ja: 'アカウント保護のため、1 つのアカウントで同時にログインできる端末は 1 台までです。',
  },
  '继续登录后，原设备将退出登录。': { en: 'If you continue, the other device will be signed out.', ja: 'ログインを続けると、元の端末はログアウトされます。' },
  '在此设备登录': { en: 'Sign in on this device', ja: 'この端末でログイン' },
  '暂不登录': { en: 'Not now', ja: '今はログインしない' },

  // languages
  '简体中文': { en: 'Simplified Chinese', ja: '簡体字中国語' },
  '繁體中文': { en: 'Traditional Chinese', ja: '繁体字中国語' },
  '语言': { en: 'Language', ja: '言語' },

  // brand entries (rewritten to the configured brand when the tables are built)
  '柯桐': { en: 'KeTong', ja: '柯桐' },
  '关于柯桐': { en: 'About KeTong', ja: '柯桐について' },
  '柯桐健康': { en: 'KeTong Health', ja: '柯桐ヘルス' },
  '柯桐商城': { en: 'KeTong Shop', ja: '柯桐ショップ' },
  '柯桐商城 · 订单结算': { en: 'KeTong Shop · Checkout', ja: '柯桐ショップ · 注文の精算' },
  '柯桐系统': { en: 'KeTong system', ja: '柯桐システム' },
  '柯桐运营端': { en: 'KeTong operations', ja: '柯桐運営コンソール' },
  '手表数据每 5 分钟同步柯桐系统，越界即时推送家人 APP 并语音播报': {
    en: 'Watch data syncs to the KeTong system every 5 minutes; readings out of range are pushed to the family app at once and read aloud',
    ja: 'ウォッチのデータは 5 分ごとに柯桐システムへ同期され、範囲外の値はすぐにご家族のアプリへ通知され音声で読み上げられます',
  },
  '桌面出现「柯桐」图标，点击全屏运行，如同原生 APP': {
    en: 'A “KeTong” icon appears on your home screen; tap it to run full screen, just like a native app',
    ja: 'ホーム画面に「柯桐」アイコンが表示され、タップすると全画面でネイティブアプリのように動作します',
  },
  '一键全部已读': { en: 'Mark all as read', ja: 'すべて既読にする' },
  '设备管理': { en: 'Devices', ja: 'デバイス管理' },
  '一键已读': { en: 'Mark all as read', ja: 'すべて既読にする' },
  '我的设备': { en: 'My devices', ja: 'マイデバイス' },
} satisfies MessageTable
