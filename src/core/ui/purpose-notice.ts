import { nextTick, reactive } from 'vue'
import { ignored } from '@/core/failures/ignore-failure'

export interface PurposeNotice {
  title: string
  content: string
}

/** The one banner explaining a permission request while it runs. */
export const purposeNoticeState = reactive({ visible: false, title: '', content: '' })

// Tail of the chain: each run starts when every earlier one has settled.
let tail: Promise<unknown> = Promise.resolve()

/**
 * Shows the notice for exactly as long as `action` runs, one notice at a time across the app
 * (location and Bluetooth requests share this queue). Settles like the action.
 */
export function runWithPurposeNotice<T>(notice: PurposeNotice, action: () => T | Promise<T>): Promise<T> {
  const run = tail.then(async () => {
    purposeNoticeState.title = String(notice?.title ?? '')
    purposeNoticeState.content = String(notice?.content ?? '')
    purposeNoticeState.visible = true
    try {
      // the banner is on screen before the system dialog opens
      await nextTick()
      return await action()
    } finally {
      purposeNoticeState.visible = false
      purposeNoticeState.title = ''
      purposeNoticeState.content = ''
    }
  })
  tail = run.catch(ignored('purpose-notice/runWithPurposeNotice'))
  return run
}
