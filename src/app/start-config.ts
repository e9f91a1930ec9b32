// The app's static configuration: global style, entry page, tab pages, network time-outs, manifest,
// the Android first-start privacy prompt, and the routes of a start's first pages. The kit reads it
// at start; the rest of the route table (app-config.ts) comes with the page table after the first page.
import type { AppConfig, RouteRecord, TabBarItem } from 'kit'

const tabBarList: TabBarItem[] = [
  { pagePath: 'pages/home/home', text: '首页', iconPath: '/static/tab/home.png', selectedIconPath: '/static/tab/home-on.png' },
  { pagePath: 'pages/health/health', text: '健康', iconPath: '/static/tab/health.png', selectedIconPath: '/static/tab/health-on.png' },
  { pagePath: 'pages/mall/mall', text: '商城', iconPath: '/static/tab/mall.png', selectedIconPath: '/static/tab/mall-on.png' },
  { pagePath: 'pages/messages/messages', text: '消息', iconPath: '/static/tab/messages.png', selectedIconPath: '/static/tab/messages-on.png' },
  { pagePath: 'pages/profile/profile', text: '我的', iconPath: '/static/tab/profile.png', selectedIconPath: '/static/tab/profile-on.png' },
]

// the same web pages of the agreements that the legal page shows
const privacyLinks = [
  { text: '《用户协议》', href: '/legal/user_agreement' },
  { text: '《隐私政策》', href: '/legal/privacy_policy' },
]

export const appConfig: AppConfig = {
  appname: '岚栖',
  entryPagePath: 'pages/login/login',
  globalStyle: {
    backgroundColor: '#F1EFE8',
    // pages draw their own title bar unless their route asks for the default style
    navigationBar: { backgroundColor: '#F1EFE8', titleText: '岚栖', textColor: '#ffffff', style: 'custom' },
    rpxCalcMaxDeviceWidth: 960,
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    // the kit's bar stays hidden; kt-tabbar draws the bar
    custom: true,
    position: 'bottom',
    height: '50px',
    color: '#888780',
    selectedColor: '#34785F',
    backgroundColor: '#ffffff',
    // the manifest's copy of the tab bar writes it as rgba(255,255,255,0.4)
    borderStyle: 'white',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    selectedIndex: 0,
    shown: true,
    list: tabBarList,
  },
  // theming is the app's own
  darkmode: false,
  manifest: {
    name: '岚栖',
    versionName: '1.16.0',
    versionCode: 200,
    permissions: ['Bluetooth', 'Camera', 'Geolocation', 'Payment'],
    statusBar: { background: '#F1EFE8', style: 'light', immersed: true },
    popGesture: 'close',
    allowsInlineMediaPlayback: true,
    safeAreaBottomOffset: 'none',
    // the launch overlay closes the splash screen itself
    splashscreen: { autoclose: false, alwaysShowBeforeRender: false, delay: 0, waiting: false },
  },
  privacy: {
    version: '20261103',
    prompt: {
      title: '用户协议与隐私政策',
      message:
        '欢迎使用岚栖！我们非常重视您的个人信息与隐私保护。在使用岚栖服务前，请您仔细阅读《用户协议》和《隐私政策》。\n' +
        '为向您提供手表连接与健康监测服务，连接手表时我们会处理手表的蓝牙 MAC 地址和您的健康记录；' +
        '在安卓通知设置中，为便于您选择推送到手表的通知来源，我们会读取已安装应用的名称、包名和图标；' +
        '我们会通过移动安全联盟（MSA）补充设备标识 SDK 读取设备标识符 OAID。\n' +
        '点击“同意并接受”即表示您已阅读并同意上述两份文件。健康信息和精确位置等信息，我们仍会在您使用相应功能时另行征得您的同意。',
      buttonAccept: '同意并接受',
      buttonRefuse: '暂不同意',
    },
    second: {
      title: '温馨提示',
      message: '您尚未同意《用户协议》和《隐私政策》。您可以再次阅读上述文件后选择同意，也可以退出应用。关闭本提示不视为您已同意。',
      buttonAccept: '同意并继续',
      buttonRefuse: '退出应用',
    },
    links: privacyLinks,
  },
}

/** The first page of a start signed out, signed in, and signed in with the profile to complete. */
export const startRoutes: Record<'login' | 'home' | 'complete', RouteRecord> = {
  login: { path: 'pages/login/login', titleText: '登录', navigationStyle: 'custom', isEntry: true, isQuit: true, background: '#F4EEE0', bounce: 'none' },
  home: { path: 'pages/home/home', titleText: '首页', navigationStyle: 'custom', isTabBar: true, tabBarIndex: 0, isQuit: true, enablePullDownRefresh: true, backgroundTextStyle: 'dark', background: '#F4EEE0' },
  complete: { path: 'pages/profile/complete', titleText: '完善资料', navigationStyle: 'custom', softinputMode: 'adjustPan', bounce: 'none' },
}
