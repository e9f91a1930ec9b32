/*
 * Runs the remote camera page inside the test app and checks when a report from the watch opens
 * the phone's camera and when the exit button shows. Reports enter through `handleCamera`, the
 * same state the page reads, while the facade's camera calls are replaced by spies. The page
 * compares times at several points, so each test moves a faked clock by hand and lets the pages
 * settle before it looks.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from 'kit'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { handleCamera } from '@/features/watch/notify/watch-controls'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'

// The remote camera page against the watch's camera reports, with the phone's camera answered.
const ROUTE = 'pages/device/camera'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())
afterEach(async () => {
  // A test may already have left the page, so a rejected return is ignored.
  await navigateBack({}).catch(() => undefined)
  await settlePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  // The watch state is shared between tests; a camera mode or a consumed report left over would
  // change what the next page does on opening.
  resetWatchStateForTests()
})

const report = (takePicture: string, extra: Record<string, unknown> = {}) => handleCamera({ type: 24, name: '拍照', content: { takePicture, ...extra } } as never)

async function openPage() {
  // Only Date is faked, so real timers go on running while the pages settle, and the time the page
  // reads stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
  Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:00:00:13' })
  // The spy changes no state, so the tap alone leaves `cameraMode` unset and the page stops before
  // taking a photo.
  const mode = vi.spyOn(watchFacade, 'setCameraMode').mockResolvedValue(undefined as never)
  const shot = vi.spyOn(watchFacade, 'openSystemCamera').mockResolvedValue({ filePath: 'p.png', savedToAlbum: true })
  await navigateTo({ url: `/${ROUTE}` })
  await settlePages()
  return { page: pageRoot(app.host, ROUTE)!, mode, shot }
}

describe('the remote camera page', () => {
  it('a tap puts the watch in camera mode; a shutter press after the tap guard takes the photo', async () => {
    const { page, mode, shot } = await openPage()
    page.querySelector<HTMLButtonElement>('[data-role="open"]')!.click()
    await settlePages()
    expect(mode).toHaveBeenCalledWith(true)
    report('enter')
    await settlePages()
    // the watch's own report within 1200 ms of the tap opens nothing, but offers the way out
    expect(shot).not.toHaveBeenCalled()
    expect(page.querySelector('[data-role="exit"]')).not.toBeNull()
    // 1300 ms is just past the page's 1200 ms gap between attempts, so this press may open the
    // camera.
    vi.setSystemTime(Date.now() + 1300)
    report('start', { deviceCallTakePicture: true })
    await settlePages()
    expect(shot).toHaveBeenCalledTimes(1)
    expect(toastRequest.text).toBe('已保存到相册')
  })

  it("the watch's stop and exit hides the exit button, and leaving takes the watch out of camera mode", async () => {
    const { page } = await openPage()
    const stop = vi.spyOn(watchFacade, 'stopCameraSession').mockResolvedValue(undefined)
    report('enter')
    await settlePages()
    expect(page.querySelector('[data-role="exit"]')).not.toBeNull()
    // The time has to move on: the page drops a report that is not later than the last one it
    // consumed.
    vi.setSystemTime(Date.now() + 500)
    report('stopAndExit')
    await settlePages()
    expect(page.querySelector('[data-role="exit"]')).toBeNull()
    await navigateBack({})
    await settlePages()
    expect(stop).toHaveBeenCalled()
  })

  it('does not act on a report older than 30 s when it opens', async () => {
    // Set before the page opens: 31 s is past the age limit, so the old press is not acted on, but
    // the active camera mode still shows the exit button.
    Object.assign(watchState, { cameraMode: true, cameraEvent: { takePicture: 'start', deviceCall: true, at: Date.now() - 31_000 } })
    const { shot, page } = await openPage()
    expect(shot).not.toHaveBeenCalled()
    expect(page.querySelector('[data-role="exit"]')).not.toBeNull()
  })
})
