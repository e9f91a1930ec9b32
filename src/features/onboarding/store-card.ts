// The store card of the clinic application page: the logo, the opening hours, the intro and the
// location, held as the texts the user sees until the submit turns them into store information.
import { reactive } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { resolveMediaUrl, uploadInfraFile } from '@/core/net/upload'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { kitFunction } from '@/core/dev/kit-probe'
import { pickAvatarImage } from '@/features/account/profile'
import { refreshLocation } from '@/features/safety/weather'
import { isCancelled } from './check-failure'
import { coordinateText, emptyStoreFields, storeFieldsOf, type StoreFields } from './store-info'

/**
 * The longest wait for a position, in milliseconds. After it the card gives up and asks for manual
 * entry.
 */
const LOCATE_MS = 15000
/**
 * Padded and in order from 00, so an hour's index in the column is the hour itself. openHours
 * relies on this, and on the same in MINUTES.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'))
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'))
const LOCATION_PURPOSE = '位置权限用于获取并填写您当前申请的门店位置和地址，便于用户查找门店。拒绝后可手动填写。'

/** A picked file shown at once: paths the web view can load as they are, phone storage as a file address. */
function localPreview(path: string): string {
  if (/^(https?:|data:|file:|blob:|wxfile:|content:)/i.test(path) || /^_(doc|www|downloads|documents)/.test(path)) return path
  if (/^\/(storage|data|sdcard)\//.test(path)) return 'file://' + path
  return path
}

/**
 * What the card asks of its page. Both answers are read again after each wait, because the page
 * may close or start submitting meanwhile.
 */
export interface StoreCardHost {
  isGone: () => boolean
  isSubmitting: () => boolean
  /** the position with its labels; the location flow of the safety domain unless a test gives one */
  locate?: typeof refreshLocation
}

export function createStoreCard(host: StoreCardHost) {
  const fields = reactive<StoreFields>(emptyStoreFields())
  const logo = reactive({ preview: '', uploading: false, progress: 0, error: '' })
  const place = reactive({ label: '', locating: false })
  const hours = reactive({ open: false, kind: 'open' as 'open' | 'close', defaultIndex: [9, 0] })

  function fill(record: unknown): void {
    Object.assign(fields, storeFieldsOf(record))
    // logoShown prefers the preview, so an old one would hide the logo of the record just loaded.
    logo.preview = ''
  }

  async function uploadLogo(): Promise<void> {
    // One upload at a time, and none during a submit, which would otherwise race with a change of
    // fields.logo.
    if (logo.uploading || host.isSubmitting()) return
    let path: string
    try {
      path = await pickAvatarImage()
    } catch (e) {
      // a cancelled pick shows nothing
      ignoreFailure('clinic-store/logo-pick', e)
      return
    }
    // The page may have closed while the picker was open, or the pick may have come back empty.
    if (!path || host.isGone()) return
    logo.error = ''
    // The local picture shows at once, but fields.logo changes only when the upload returns an
    // address.
    logo.preview = localPreview(path)
    logo.uploading = true
    logo.progress = 0
    try {
      const url = resolveMediaUrl(
        await uploadInfraFile(path, { directory: 'mch', cancelKey: 'mch-logo-upload', onProgress: (p) => (logo.progress = Math.round(p.progress)) }),
      )
      if (host.isGone()) return
      if (!url) logo.error = translate('上传失败：未返回地址')
      else {
        fields.logo = url
        logo.progress = 100
      }
    } catch (e) {
      // A cancelled upload or a closed page is no error for the user, so it goes to ignoreFailure
      // and logo.error stays empty.
      if (isCancelled(e) || host.isGone()) ignoreFailure('clinic-store/logo-upload', e)
      else logo.error = (e as { message?: string })?.message ? translate(String((e as Error).message)) : translate('LOGO 上传失败')
    } finally {
      // Runs on the early returns too; otherwise the guard at the top would block every later
      // upload.
      logo.uploading = false
    }
  }

  const columns = [HOURS, MINUTES]
  function openHours(kind: 'open' | 'close'): void {
    if (host.isSubmitting()) return
    const time = (kind === 'open' ? fields.openTime : fields.closeTime) || (kind === 'open' ? '09:00' : '18:00')
    const [h, m] = time.split(':')
    hours.kind = kind
    // An hour or minute missing from the column gives -1, which is raised to 0 so that the picker
    // starts at a valid row. '08:30' gives [8, 30].
    hours.defaultIndex = [Math.max(0, HOURS.indexOf(h ?? '')), Math.max(0, MINUTES.indexOf(m ?? ''))]
    hours.open = true
  }
  function confirmHours(e: { value: unknown[] }): void {
    const [h, m] = e.value.map((v) => String(v))
    const time = `${h}:${m}`
    // The picker's event does not say which end it is for; hours.kind, set by openHours, decides.
    if (hours.kind === 'open') fields.openTime = time
    else fields.closeTime = time
    // A loaded text that is no time range therefore stays until both ends have been chosen.
    if (fields.openTime && fields.closeTime) fields.businessHours = `${fields.openTime}-${fields.closeTime}`
    hours.open = false
  }

  async function locate(): Promise<void> {
    if (place.locating || host.isSubmitting()) return
    if (!kitFunction(kit.isLocationServiceEnabled)?.()) {
      showToast(translate('当前环境无法定位，请手动填写经纬度'))
      return
    }
    place.locating = true
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      // Resolves with null instead of rejecting, so running out of time takes the same path as a
      // refused position.
      const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LOCATE_MS)))
      const fix = await Promise.race([
        (host.locate ?? refreshLocation)({ interactive: true, purpose: translate(LOCATION_PURPOSE), isCurrent: () => !host.isGone() }).catch((e: unknown) => {
          // a refusal or no position: the toast below says so
          ignoreFailure('clinic-store/locate', e)
          return null
        }),
        timeout,
      ])
      // The user may have left or begun submitting during the wait. A late position must not
      // change fields that are being sent.
      if (host.isGone() || host.isSubmitting()) return
      if (!fix) {
        showToast(translate('定位失败，请检查系统定位和应用权限后重试，或手动填写'))
        return
      }
      fields.longitude = coordinateText(fix.longitude)
      fields.latitude = coordinateText(fix.latitude)
      place.label = fix.label ? fix.shortLabel || fix.label : ''
    } finally {
      // Without this the timer would stay pending for the rest of the 15 seconds after a quick
      // answer.
      clearTimeout(timer)
      if (!host.isGone()) place.locating = false
    }
  }

  const logoShown = () => logo.preview || (fields.logo ? resolveMediaUrl(fields.logo) : '')
  const previewLogo = () => {
    const url = logoShown()
    if (url) void kit.previewImage({ urls: [url] }).catch((e: unknown) => ignoreFailure('clinic-store/preview', e))
  }

  return { fields, logo, place, hours, columns, fill, uploadLogo, openHours, confirmHours, locate, logoShown, previewLogo }
}
