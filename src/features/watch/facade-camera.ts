// The camera: the watch's remote shutter mode left, and the phone's own camera opened once at a time,
// its photo saved to the album.
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { chooseImageWithPermission, showMediaPermissionGuide } from '@/core/ui/image-picker'
import { isObject } from '@/core/values/stored-values'
import { watchState } from './state/watch-state'
import { setCameraMode } from './state/remote-controls'
import { failure, targetOfConnectedWatch as target } from './session/connected-guard'

export async function stopCameraSession(): Promise<void> {
  // The local mode goes off first, so it is off even when the watch is not ready or the command
  // fails.
  setCameraMode(false)
  if (watchState.conn !== 'ready') return
  try {
    // The target is worked out inside the try, so a failure there is ignored like one of the
    // command.
    await watchAdapter.setCameraMode(false, target())
  } catch (e) {
    ignoreFailure('facade-ops/stopCameraSession', e)
  }
}

/**
 * The request in progress, shared by callers that arrive while the camera is open; null when none
 * is.
 */
let cameraRequest: Promise<{ filePath: string; savedToAlbum: boolean } | null> | null = null

export const isSystemCameraOpen = () => cameraRequest !== null

export function openSystemCamera(): Promise<{ filePath: string; savedToAlbum: boolean } | null> {
  if (cameraRequest) return cameraRequest
  const run = (async () => {
    if (typeof kit.chooseImage !== 'function') throw failure('当前环境不支持系统相机')
    let picked: { tempFilePaths?: unknown } | null
    try {
      picked = (await chooseImageWithPermission({ count: 1, sourceType: ['camera'], sizeType: ['original'] })) as { tempFilePaths?: unknown }
    } catch (e) {
      const message = isObject(e) ? String(e.errMsg ?? e.message ?? '') : String(e ?? '')
      // Backing out is an answer, not an error: a message such as 'chooseImage:fail cancel' gives
      // null, while other failures are thrown.
      if (/cancel/i.test(message)) return null
      throw failure(message || '系统相机启动失败')
    }
    const paths = Array.isArray(picked?.tempFilePaths) ? picked.tempFilePaths : []
    const filePath = typeof paths[0] === 'string' ? paths[0] : ''
    if (!filePath) throw failure('系统相机未返回照片')
    try {
      await kit.saveImageToPhotosAlbum({ filePath })
      return { filePath, savedToAlbum: true }
    } catch (e) {
      // The photo exists even though the album refused it, so its path is still returned, with
      // savedToAlbum false.
      showMediaPermissionGuide('album', e)
      return { filePath, savedToAlbum: false }
    }
  })().finally(() => {
    // Runs after success, cancel and failure alike; otherwise later callers would keep getting the
    // old result.
    cameraRequest = null
  })
  // The finally callback runs asynchronously, so it cannot clear the variable before this
  // assignment, even if the body fails at once.
  cameraRequest = run
  return run
}
