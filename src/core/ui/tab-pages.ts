// The five tab pages by their feature key: the tab bar draws from it, the feature table opens them.
export const tabPages: Readonly<Record<string, string>> = {
  home: '/pages/home/home',
  health: '/pages/health/health',
  mall: '/pages/mall/mall',
  messages: '/pages/messages/messages',
  profile: '/pages/profile/profile',
}
