// The app's static configuration: global style, entry page, tab pages, network time-outs, manifest,
// the Android first-start privacy prompt, and the routes of a start's first pages. The kit reads it
// at start; the rest of the route table (app-config.ts) comes with the page table after the first page.
import type { AppConfig, TabBarItem } from 'kit'
import { privacyPrompt } from './privacy-prompt'

const tabBarList: TabBarItem[] = [
  { pagePath: 'pages/home/home', text: '首页', iconPath: '/static/tab/home.png', selectedIconPath: '/static/tab/home-on.png' },
  { pagePath: 'pages/health/health', text: '健康', iconPath: '/static/tab/health.png', selectedIconPath: '/static/tab/health-on.png' },
  { pagePath: 'pages/mall/mall', text: '商城', iconPath: '/static/tab/mall.png', selectedIconPath: '/static/tab/mall-on.png' },
  { pagePath: 'pages/messages/messages', text: '消息', iconPath: '/static/tab/messages.png', selectedIconPath: '/static/tab/messages-on.png' },
  { pagePath: 'pages/profile/profile', text: '我的', iconPath: '/static/tab/profile.png', selectedIconPath: '/static/tab/profile-on.png' },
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
  privacy: privacyPrompt,
}
