// What an opened picture preview shows: the bubble's picture at once, then the full-size one.
import { reactive } from 'vue'

export interface SupportPreviewState {
  src: string
  loading: boolean
  error: string
  cancel: () => void
  retry: () => void
}

export function createSupportPreviewState(src: string, cancel: () => void, retry: () => void): SupportPreviewState {
  // eslint-disable-next-line local/list-state -- the full-size fetch of one picture, no list
  return reactive({ src, loading: true, error: '', cancel, retry })
}

export const SUPPORT_IMAGE_LAYOUT_KEY = 'supportImageLayout'

/** Registers a picture still being laid out; the returned release may be called any number of times. */
export type SupportImageLayout = () => () => void
