// What the phone opens outside the app: the document viewer, the map app, settings screens by
// Android intent; and the screen's keep-on switch and the providers it has per service.
import type { PhoneActionsBackend } from '../kit/device/backend'
import { canvasAvailable } from '../kit/device/canvas-support'
import { kitError } from '../kit/errors'
import { tempFileUrl } from '../kit/files'
import type { Permissions } from './permissions'

export interface ViewersOptions {
  platform(): 'android' | 'ios'
  permissions: Permissions
  record(kind: string, detail: Record<string, unknown>): void
}

export function createViewers(o: ViewersOptions) {
  const state = {
    /** false: no app on the phone opens documents */
    documentViewer: true,
    /** false: no map app is installed */
    mapApp: true,
    keepScreenOn: false,
    /** Android activities the phone lacks (the start fails) */
    missingActivities: [] as string[],
  }
  const providers: Record<string, string[]> = {
    payment: ['alipay', 'wxpay'],
    oauth: [],
    share: [],
    push: [],
    location: ['system'],
  }

  const actions: Required<Pick<PhoneActionsBackend, 'openDocument' | 'openMap' | 'keepScreenOn' | 'startActivity' | 'providers'>> = {
    async openDocument(opts) {
      if (!state.documentViewer) throw kitError('openDocument:fail no application can open this file')
      o.record('open-document', { ...opts })
      // in a real browser the document is shown in a new tab, as a viewer app would show it
      if (canvasAvailable() && typeof window.open === 'function') window.open(tempFileUrl(opts.filePath), '_blank')
    },
    async openMap(point) {
      if (!state.mapApp) throw kitError('openLocation:fail no map application')
      o.record('open-location', { ...point })
    },
    async keepScreenOn(on) {
      state.keepScreenOn = on
      o.record('keep-screen-on', { on })
    },
    async startActivity(intent) {
      if (o.platform() !== 'android') throw kitError('startAndroidActivity:fail not supported', 'UNSUPPORTED')
      if (state.missingActivities.includes(intent.action)) throw kitError('startAndroidActivity:fail activity not found')
      o.record('android-activity', { ...intent })
      // the settings screen covers the app until the user comes back
      void o.permissions.backend.openSettings(intent.action)
    },
    providers: (service) => [...(providers[service] ?? [])],
  }

  return { state, providers, actions }
}

export type Viewers = ReturnType<typeof createViewers>
