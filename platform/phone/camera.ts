// Camera and album: answers queued by a test or the panel, behind the system's camera and photo
// permissions. With nothing queued the kit lets the user pick a file.
import { kitError } from '../kit/errors'
import type { Permissions } from './permissions'
import { ignoreFailure } from '../kit/ignored-failure'

// a 1×1 PNG: enough for an upload or an <img>
const PNG_1X1 = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

export function pictureBlob(name = 'photo.png'): Blob {
  const b = new Blob([PNG_1X1], { type: 'image/png' })
  try {
    return new File([b], name, { type: 'image/png' })
  } catch (e) {
    ignoreFailure('camera/pictureBlob', e)
    return b
  }
}

export interface CameraOptions {
  platform(): 'android' | 'ios'
  apiLevel(): number
  permissions: Permissions
  record(kind: string, detail: Record<string, unknown>): void
}

export function createCamera(o: CameraOptions) {
  const next: Array<Blob[] | 'cancel'> = []
  /** what the user picks in the "camera or album" sheet when the app offers both */
  const state = { source: 'album' as 'album' | 'camera' }

  async function allowed(source: 'album' | 'camera'): Promise<boolean> {
    if (o.platform() === 'ios') {
      const kind = source === 'camera' ? 'camera' : 'album'
      return (await o.permissions.backend.requestIos(kind)) === 'authorized'
    }
    const name = source === 'camera' ? 'android.permission.CAMERA' : o.apiLevel() >= 33 ? 'android.permission.READ_MEDIA_IMAGES' : 'android.permission.READ_EXTERNAL_STORAGE'
    return (await o.permissions.backend.requestAndroid([name]))[name] === 'granted'
  }

  return {
    next,
    state,
    chooseImage(opts: { count: number; sourceType: string[] }): Promise<Blob[] | 'cancel'> | undefined {
      if (!next.length) return undefined
      const source = opts.sourceType.length === 1 && (opts.sourceType[0] === 'camera' || opts.sourceType[0] === 'album') ? opts.sourceType[0] : state.source
      const answer = next.shift()!
      return (async () => {
        o.record('choose-image', { source, count: opts.count })
        if (!(await allowed(source))) throw kitError('chooseImage:fail auth deny', 'AUTH_DENY')
        return answer === 'cancel' ? 'cancel' : answer.slice(0, source === 'camera' ? 1 : opts.count)
      })()
    },
  }
}
