// What the support chat page stands on besides the conversation store: its calls in one object
// (the store's, and the picture chooser and measure of the phone), the picture pick, the layout
// waits of picture bubbles, and the scroll and composer rules.
import * as kit from 'kit'
import { chooseImageWithPermission, type ChooseImageOptions, type ChooseImageResult } from '@/core/ui/image-picker'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { supportChatApi, type SupportChatApi } from '../api/support-chat'
import { prepareSupportImage, supportImageBoxSize, type PreparedSupportImage } from './support-images'
import type { BoxStyle } from './support-records'

export const SUPPORT_POLL_MS = 60000
export const SUPPORT_PUSH_DEBOUNCE_MS = 400
/** The first scroll to the end waits this long at most for picture bubbles to be laid out. */
export const SUPPORT_LAYOUT_WAIT_MS = 2500
export const SUPPORT_BOTTOM_ID = 'support-bottom'
export const supportQuickPrompts = ['商品咨询', '订单查询']
/** A view this close to its end counts as at the end. */
const AT_END_PX = 90

export interface SupportChatPageApi extends SupportChatApi {
  chooseImage(o: ChooseImageOptions): Promise<ChooseImageResult>
  prepareImage(path: string, file?: unknown): Promise<PreparedSupportImage>
  imageInfo(src: string): Promise<{ width: number; height: number }>
}

export const supportChatPageApi: SupportChatPageApi = {
  ...supportChatApi,
  chooseImage: chooseImageWithPermission,
  prepareImage: prepareSupportImage,
  imageInfo: (src) => kit.getImageInfo({ src }),
}

export const isAtEnd = (el: { scrollHeight: number; scrollTop: number; clientHeight: number }) => el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX

/** The composer's height in lines: one or two. */
export function composerLines(n: unknown): number {
  const lines = Number(n)
  return Number.isFinite(lines) ? Math.min(2, Math.max(1, Math.round(lines))) : 1
}

/** Picture bubbles still being laid out, which the first scroll to the end waits for. */
export function createLayoutWaits() {
  const pending = new Set<Promise<void>>()
  return {
    /** A bubble starts its layout; the function it gives ends it. */
    register(): () => void {
      let done!: () => void
      const p = new Promise<void>((r) => (done = r))
      pending.add(p)
      return () => {
        pending.delete(p)
        done()
      }
    },
    /** Resolves once every bubble now being laid out is done, or after `ms` at most. */
    async settled(ms: number): Promise<void> {
      let timer: ReturnType<typeof setTimeout> | null = null
      await Promise.race([Promise.all([...pending]), new Promise<void>((r) => (timer = setTimeout(r, ms)))])
      if (timer) clearTimeout(timer)
    },
  }
}

export type PicturePick = { kind: 'dropped' } | { kind: 'none' } | { kind: 'failed'; text: string } | { kind: 'picked'; path: string; style?: BoxStyle }

const messageOf = (e: unknown, key: 'errMsg' | 'message') => plainText((e as Record<string, unknown> | null)?.[key])

/**
 * Chooses one picture and prepares it for sending, with its bubble's size when it can be measured.
 * `live` says the pick is still the page's latest, `stillMine` that and the same account too;
 * they are asked after every await, and a pick they drop comes back as 'dropped'.
 */
export async function pickSupportPicture(api: Pick<SupportChatPageApi, 'chooseImage' | 'prepareImage' | 'imageInfo'>, live: () => boolean, stillMine: () => boolean): Promise<PicturePick> {
  let chosen: ChooseImageResult
  try {
    chosen = await api.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
  } catch (e) {
    if (!live()) return { kind: 'dropped' }
    const text = messageOf(e, 'errMsg') || messageOf(e, 'message')
    if (!/cancel/i.test(text)) return { kind: 'failed', text: '选择图片失败，请重试' }
    ignoreFailure('support-chat/choose', e)
    return { kind: 'none' }
  }
  try {
    if (!stillMine()) return { kind: 'dropped' }
    const record = chosen.tempFiles[0] as { path?: unknown } | undefined
    const path = chosen.tempFilePaths[0] || plainText(record?.path)
    if (!path) return { kind: 'none' }
    const prepared = await api.prepareImage(path, record)
    let style: BoxStyle | undefined
    try {
      const info = await api.imageInfo(prepared.path)
      style = supportImageBoxSize(info.width, info.height)
    } catch (e) {
      // the bubble measures itself once shown
      ignoreFailure('support-chat/picture-info', e)
    }
    if (!stillMine()) return { kind: 'dropped' }
    return { kind: 'picked', path: prepared.path, style }
  } catch (e) {
    if (stillMine()) return { kind: 'failed', text: messageOf(e, 'message') || '图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片' }
    ignoreFailure('support-chat/prepare', e)
    return { kind: 'dropped' }
  }
}
