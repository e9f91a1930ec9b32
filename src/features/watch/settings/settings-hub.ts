// What the device settings page shows: the watch card and the tiles the watch supports.
// A feature word of exactly 0 means "not supported"; a word the watch never sent hides nothing.

export type Caps = Readonly<Record<string, unknown>>

export interface SettingsTile {
  id: 'alarm' | 'monitor' | 'alertSettings' | 'findWatch' | 'notify' | 'cycle' | 'healthTip'
  label: string
  icon: string
  capability?: string
  url?: string
}

const settingsTiles: readonly SettingsTile[] = [
  { id: 'alarm', label: '闹钟', icon: 'bell', capability: 'alarmClockType', url: '/pages/device/alarm' },
  { id: 'monitor', label: '自动监测', icon: 'heart-outline', url: '/pages/device/monitor' },
  { id: 'alertSettings', label: '预警设置', icon: 'bell-outline', url: '/pages/device/alert-settings' },
  { id: 'findWatch', label: '查找手表', icon: 'watch-variant' },
  { id: 'notify', label: '消息通知', icon: 'bell', capability: 'informationPushType', url: '/pages/device/notify' },
  { id: 'cycle', label: '生理周期', icon: 'gender-female', capability: 'femaleType', url: '/pages/device/cycle' },
  { id: 'healthTip', label: '健康提醒', icon: 'heart-pulse', url: '/pages/device/tips' },
]

const unsupported = (caps: Caps, word: string | undefined) => !!word && caps[word] === 0

export function visibleTiles(caps: Caps): SettingsTile[] {
  return settingsTiles.filter((t) => !unsupported(caps, t.capability))
}

/** Setting pages nothing else links to, listed under the more settings card. */
export const extraEntries = [
  { id: 'phone', title: '电话', desc: '来电提醒与手表联系人', url: '/pages/device/phone' },
  { id: 'world', title: '世界时钟', desc: '其他地区时间，同步手表时间', url: '/pages/device/world' },
  { id: 'other', title: 'SOS 按键与复位', desc: '求救按键次数、复位与恢复出厂', url: '/pages/device/other' },
  { id: 'find', title: '查找设备', desc: '手表振动亮屏三秒，帮你找到它', url: '/pages/device/find' },
  { id: 'camera', title: '相机', desc: '用手表遥控手机拍照', url: '/pages/device/camera' },
] as const

/** The screen entry goes only when the watch has neither raise-to-wake nor a screen-off time. */
export function showsScreenEntry(caps: Caps): boolean {
  return !(caps.brightScreenType === 0 && caps.screenDurationType === 0)
}

export interface WatchCardInput {
  conn: unknown
  autoConnecting: boolean
  mac: unknown
  battery: unknown
  name: string
  lastBound: { mac?: unknown; deviceId?: unknown } | null
  disconnecting: boolean
}

export interface WatchCardView {
  name: string
  address: string
  status: string
  highlighted: boolean
  /** rounded 0-100 while linked, else null */
  battery: number | null
  /** the disconnect button instead of "去连接 ›" */
  canDisconnect: boolean
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function watchCardView(i: WatchCardInput): WatchCardView {
  const linked = i.conn === 'ready' || i.conn === 'connected'
  const address = text(i.mac) || text(i.lastBound?.mac) || text(i.lastBound?.deviceId)
  const status = i.disconnecting
    ? '正在断开…'
    : i.conn === 'ready'
      ? '蓝牙已连接'
      : i.conn === 'connected'
        ? '已连接 · 认证中'
        : i.conn === 'connecting' || i.autoConnecting
          ? '连接中…'
          : address
            ? '手表未连接'
            : '点击绑定手表'
  const battery = linked && typeof i.battery === 'number' && Number.isFinite(i.battery) && i.battery >= 0 ? Math.min(100, Math.round(i.battery)) : null
  return {
    name: i.name,
    address: address || '未绑定手表',
    status,
    highlighted: linked,
    battery,
    canDisconnect: linked || i.conn === 'connecting' || i.autoConnecting || i.disconnecting,
  }
}

/** How many pages back the device page lies in the stack (nearest first), or null when it is not there. */
export function stepsBackTo(routes: readonly string[], target = 'pages/device/device'): number | null {
  for (let i = routes.length - 2; i >= 0; i--) if (routes[i] === target) return routes.length - 1 - i
  return null
}
