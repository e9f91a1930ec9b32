// The modules the app root's queued and later work loads, named apart from the entry: each dynamic
// import carries the list of files it fetches along, and the watch service's, the push socket's
// and the others' would otherwise add some fifty file names to what a start fetches first.
export const watchFacade = () => import('@/features/watch/facade')
export const watchDevices = () => import('@/features/watch/api/device')
export const memberSocket = () => import('@/features/push/member-socket')
export const unreadCount = () => import('@/features/messages/unread')
export const voicePlugin = () => import('@/features/voice/voice-plugin')
export const sosAlarm = () => import('@/features/safety/sos-alarm')
export const messageApi = () => import('@/features/messages/api/message')
export const memberWatchMessages = () => import('@/features/push/member-watch-messages')
export const vitalsPacks = () => import('@/features/watch/state/vitals-packs')
export const familyMembers = () => import('@/features/family/members')
export const notifyGuide = () => import('@/features/watch/notify/guide/notify-guide')
export const accountReset = () => import('@/core/session/account-reset')
