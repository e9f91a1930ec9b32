// The watch's camera reports as the remote camera page reads them: a report is acted on once, and
// only "enter", "start" or a shutter press opens the phone's camera.
import { plainNumber } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export const RECENT_REPORT_MS = 30000

export interface CameraReport {
  takePicture: string
  deviceCall: boolean
  at: number
}

export function readCameraReport(v: unknown): CameraReport | null {
  if (!isObject(v)) return null
  const at = plainNumber(v.at)
  if (at === undefined) return null
  return { takePicture: typeof v.takePicture === 'string' ? v.takePicture : '', deviceCall: v.deviceCall === true, at }
}

/** What a report asks of the page: leave the exit button, open the camera, or nothing. */
export function cameraReportAction(r: CameraReport): 'exit' | 'open' | 'none' {
  if (r.takePicture === 'stopAndExit') return 'exit'
  return r.takePicture === 'enter' || r.takePicture === 'start' || r.deviceCall ? 'open' : 'none'
}
