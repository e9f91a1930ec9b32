// The find-watch page: the watch rings once per opening for three seconds while the ring counts
// down; every way of leaving stops the ringing, and the stop goes out at most once.
import { reactive } from 'vue'
import { navigateBack, onHide, onLoad, onUnload } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { countdownAt, ringOffset } from '@/features/watch/settings/find-watch'

const TICK_MS = 50
const BACK_AFTER_ERROR_MS = 800

export function createFindPage() {
  const s = reactive({ number: 3, progress: 0, done: false, error: false, message: '设备即将振动并亮屏' })
  let timer: ReturnType<typeof setTimeout> | null = null
  let startedAt = 0
  // True once the stop was sent. The paths that end the ringing overlap, and this flag keeps them
  // to one command.
  let stopped = false
  let left = false

  const cancelTick = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const back = () => void navigateBack({}).catch(ignored('find-watch/back'))

  function stopRing(): void {
    if (stopped) return
    // Set before the call, so a second caller sends nothing while the first stop is still under
    // way.
    stopped = true
    watchFacade.stopFindBracelet().catch(ignored('find-watch/stop'))
  }

  function tick(): void {
    timer = null
    // Progress comes from the time passed, not from counting ticks, so late timers can't stretch
    // the countdown.
    const v = countdownAt(Date.now() - startedAt)
    Object.assign(s, v)
    if (v.done) {
      s.message = '已找到'
      // The end of the countdown stops the ring itself and schedules no further tick.
      stopRing()
      return
    }
    timer = setTimeout(tick, TICK_MS)
  }

  async function begin(): Promise<void> {
    stopped = false
    try {
      await watchFacade.findBracelet(true)
    } catch (e) {
      s.error = true
      const text = errorText(e, translate('请先连接手表'))
      s.message = text
      showToast(text)
      // Leaves the message on screen for 800 ms before going back.
      setTimeout(back, BACK_AFTER_ERROR_MS)
      return
    }
    // The page was unloaded while the ring command was being sent, so no countdown starts.
    if (left) return stopRing()
    Object.assign(s, { number: 3, progress: 0, done: false, message: '设备即将振动并亮屏' })
    // Taken after the watch accepted the command, so a slow link doesn't eat into the countdown.
    startedAt = Date.now()
    timer = setTimeout(tick, TICK_MS)
  }

  const leave = () => {
    cancelTick()
    stopRing()
  }

  onLoad(() => void begin())
  onHide(leave)
  onUnload(() => {
    left = true
    leave()
  })

  function close(): void {
    // Going back may fire hide and unload, which call leave again; the stopped flag makes that
    // harmless.
    leave()
    back()
  }

  return { s, close, offset: () => ringOffset(s.progress) }
}
