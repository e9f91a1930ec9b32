// The native plugin stand-ins whose questions must be answered at once from their own state (launch
// screen, notification monitor, keep-alive), with what reaches them from outside (notifications, SMS,
// calls). They reach the rest of the phone only through its device backend, so that the browser build
// makes them at start, before the phone's code arrives. The others come with the phone (late-plugins.ts).
import type { DeviceBackend } from '../kit/device/backend'
import { ignored } from '../kit/ignored-failure'
import { isAppVisible } from '../kit/lifecycle'
import { createWatchNotifyPlugin } from '../plugins/ny-watch-notify'
import { createKeepalivePlugin } from '../plugins/upload-keepalive'
import { createLaunchScreenPlugin } from '../plugins/launch-screen'
import type { Clock } from '../clock/clock'
import { createInbox } from './inbox'

export const PLUGIN_NAMES = ['nyWatchNotify', 'nyVoiceWake', 'nyUploadKeepalive', 'nyLaunchScreen', 'chatSse'] as const

export interface PhonePluginOptions {
  clock: Clock
  platform(): 'android' | 'ios'
  /** the phone's device backend, asked on each use */
  device(): DeviceBackend
}

export function createPhonePlugins(o: PhonePluginOptions) {
  const inbox = createInbox(() => o.clock.now())
  const forwarding = { listener: false, calls: false, appNotify: true }
  const answers = { notify: 'granted', calls: 'granted', iosWatch: 'authorized' }
  const ble = () => o.device().ble!
  const permissions = () => o.device().permissions!
  const settingsTrip = (target: string) => void permissions().openSettings(target).catch(ignored('phone/settings-trip'))
  const plugins: Record<string, unknown> = {
    nyWatchNotify: createWatchNotifyPlugin({
      inbox,
      clock: o.clock,
      platform: o.platform,
      iosWatches: () => ble().connectedDevices().map((d) => ({ deviceId: d.deviceId, name: d.name })),
      permissions: forwarding,
      requestAnswer: answers,
      openSettings: settingsTrip,
      bondState: (address) => ble().androidBondState(address),
    }),
    nyUploadKeepalive: createKeepalivePlugin({ appVisible: isAppVisible, notificationsEnabled: () => forwarding.appNotify, openSettings: settingsTrip }),
    nyLaunchScreen: createLaunchScreenPlugin(o.clock),
  }
  return { inbox, forwarding, answers, plugins }
}

export type PhonePlugins = ReturnType<typeof createPhonePlugins>
