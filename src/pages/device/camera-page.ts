// The remote camera page: the watch in its camera mode is the shutter; a shutter press opens the
// phone's camera for one photo, saved to the album. Leaving the page takes the watch out of camera
// mode; the phone's own camera hiding the page does not.
import { reactive } from 'vue'
import { onHide, onShow, onUnload } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { markCameraConsumed } from '@/features/watch/state/remote-controls'
import { cameraReportAction, readCameraReport, RECENT_REPORT_MS } from '@/features/watch/settings/camera-report'
import { isWatchConnected, NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'

const ATTEMPT_GAP_MS = 1200

export function createCameraPage() {
  const s = reactive({ exitShown: false, opening: false })
  const life = { shown: false, unloaded: false, lastAttemptAt: -Infinity }
  let off: (() => void) | null = null
  const state = watchFacade.state

  async function openCamera(): Promise<void> {
    if (life.unloaded || s.opening || watchFacade.isSystemCameraOpen() || Date.now() - life.lastAttemptAt < ATTEMPT_GAP_MS) return
    if (!isWatchConnected(state.conn)) return showToast(translate(NOT_CONNECTED_TEXT))
    life.lastAttemptAt = Date.now()
    s.opening = true
    try {
      // the watch says it entered camera mode by a report of its own
      if (!state.cameraMode) await watchFacade.setCameraMode(true)
      if (life.unloaded || !life.shown || !state.cameraMode) return
      s.exitShown = true
      const photo = await watchFacade.openSystemCamera()
      if (life.unloaded || !photo) return
      showToast(translate(photo.savedToAlbum ? '已保存到相册' : '照片已拍摄，保存到相册失败，请检查相册权限'))
    } catch (e) {
      if (!life.unloaded) showToast(errorText(e, translate('系统相机启动失败')))
    } finally {
      s.opening = false
    }
  }

  function onReport(raw: unknown): void {
    const r = readCameraReport(raw)
    if (life.unloaded || !r || r.at <= (state.cameraConsumedAt || 0)) return
    markCameraConsumed(r.at)
    const action = cameraReportAction(r)
    if (action === 'exit') return void (s.exitShown = false)
    // the watch is in camera mode now: the way out shows even when this report opens nothing
    if (state.cameraMode) s.exitShown = true
    if (action === 'open' && life.shown && !watchFacade.isSystemCameraOpen()) void openCamera()
  }

  function exit(): void {
    s.exitShown = false
    watchFacade.stopCameraSession().catch(ignored('camera/stop'))
  }

  onShow(() => {
    life.shown = true
    off ??= watchFacade.onCameraEvent(onReport)
    if (state.cameraMode) s.exitShown = true
    const last = readCameraReport(state.cameraEvent)
    if (last && Date.now() - last.at < RECENT_REPORT_MS) onReport(last)
  })
  onHide(() => {
    life.shown = false
    if (!watchFacade.isSystemCameraOpen()) exit()
  })
  onUnload(() => {
    life.unloaded = true
    off?.()
    off = null
    exit()
  })

  return { s, openCamera, exit }
}
