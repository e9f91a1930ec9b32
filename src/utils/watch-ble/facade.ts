// Stand-in for the watch service's device facade so that start-up runs; replaced when the watch
// service lands. Same names and result shapes; none of them rejects.

export interface InitResult {
  ok: boolean
  reason?: string
}

export interface AutoConnectionResult {
  ok: boolean
  phase?: string
  reason?: string
  skipped?: 'inactive'
}

export const watchFacade = {
  async ensureInit(): Promise<InitResult> {
    return { ok: false, reason: '请在 App 真机或小程序中使用手表蓝牙' }
  },
  async resumeAutoConnection(): Promise<AutoConnectionResult> {
    return { ok: false, skipped: 'inactive' }
  },
  async prepareRuntimeRestart(): Promise<void> {},
}
