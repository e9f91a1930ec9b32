// The photo dial's two background resources, and the screen size photo dials are drawn for.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { withErrorText } from '@/locales/error-text'
import { dialSdk } from './sdk'
import { dialState, tell, wait, type ProgressFn } from './state'
import { currentDialOperator, currentWatchOperator, ensureDialChannel, requireDialModule } from './channel'
import { formatProgressPercent, ownDialText, round2, strippedError } from './names'

const THUMB_RESOURCE = 'bgp_w000'
const FULL_RESOURCE = 'bgp_w001'

export interface DialScreenSize {
  width: number
  height: number
  thumbW: number
  thumbH: number
}

type Rec = Record<string, unknown>

/** The chip maker's image converter, bound at load; null when the SDK has none. */
function bmpConvert(): DialSdkConvert | null {
  return dialSdk().bmpConvert as DialSdkConvert | null
}
export type DialSdkConvert = (mode: number, bytes: Uint8Array, width: number, height: number) => unknown

/**
 * Resolves with what `addWatchResourseFile` itself yields, because the caller needs that resource
 * for `setBackground`. `onSuccess` only reports progress, while `onError` and `onCancel` can
 * reject before the returned promise settles.
 */
function writeResource(op: Rec, data: unknown, fileName: string, label: string, onProgress?: ProgressFn): Promise<unknown> {
  const add = op.addWatchResourseFile as ((...a: unknown[]) => Promise<unknown>) | undefined
  return new Promise((resolve, reject) => {
    let done = false
    // The first outcome wins: an error callback followed by a rejection of the same call rejects
    // once, with the callback's error.
    const settle = (f: () => void) => {
      if (done) return
      done = true
      f()
    }
    const callbacks = {
      onStart: () => tell(onProgress, { text: `${label} 开始…`, phase: label }),
      onProgress: (percent: unknown) => {
        // A percent that is not a finite number counts as 0. For 12.5 the text shows "12.50%" and
        // `progress` is 12.5.
        const n = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0
        tell(onProgress, { text: `${label} ${formatProgressPercent(percent)}%`, progress: round2(n), phase: label })
      },
      onSuccess: () => tell(onProgress, { text: `${label} 完成`, phase: label }),
      onError: (code: unknown) => settle(() => reject(withErrorText(strippedError(`传输失败，code:${String(code)}`, '传输失败'), '传输失败，code:{code}', { code: String(code) }))),
      onCancel: () => settle(() => reject(new Error('传输取消'))),
    }
    try {
      // Thrown inside the try so that a missing method ends in the catch below and rejects like a
      // failed write.
      if (typeof add !== 'function') throw new Error('传输失败')
      // `call` keeps the operator as `this`, and `Promise.resolve` also accepts a plain return
      // value. Rejection texts pass `ownDialText`, so words that are not among the dial texts
      // become the general transfer failure.
      Promise.resolve(add.call(op, data, fileName, Date.now(), true, callbacks)).then(
        (resource) => settle(() => resolve(resource)),
        (e: unknown) => settle(() => reject(new Error(ownDialText(e instanceof Error ? e.message : e, '传输失败')))),
      )
    } catch (e) {
      settle(() => reject(new Error(ownDialText(e instanceof Error ? e.message : e, '传输失败'))))
    }
  })
}

/**
 * Best effort: a missing resource or method is skipped and a failure is only logged, so the
 * transfer goes on with its next step.
 */
async function setBackground(op: Rec, resource: unknown, tag: string): Promise<void> {
  if (!resource || typeof op.setDialCustomBackground !== 'function') return
  try {
    await (op.setDialCustomBackground as (r: unknown) => unknown).call(op, resource)
  } catch (e) {
    console.warn(`[dial-rcsp] setDialCustomBackground ${tag}`, (e as Error)?.message)
  }
}

/** Writes the thumbnail and the full background, each made the custom background when it can be. */
export async function transferPhotoBackground(images: { thumb?: unknown; full?: unknown } | null | undefined, onProgress?: ProgressFn): Promise<true> {
  // Checked before the try, so a refused second call does not reach the finally and clear the flag
  // of the transfer still running. The flag is set before the first await, which leaves no gap
  // between check and claim.
  if (dialState.backgroundTransferBusy) throw new Error('正在传输，请稍候')
  dialState.backgroundTransferBusy = true
  try {
    await ensureDialChannel()
    let op = currentDialOperator()
    // The operator may appear after the channel is open: it is looked up again after each 200 ms
    // wait, 15 times at most, so about 3 seconds before giving up.
    for (let i = 0; !op && i < 15; i++) {
      await wait(200)
      op = currentDialOperator()
    }
    if (!op) throw strippedError('表盘通道未就绪，请重试', '表盘通道未就绪，请重试')
    // Both images are required before the first write, so a missing full image does not leave a
    // lone new thumbnail on the watch.
    if (!images?.thumb || !images.full) throw new Error('缺少背景图数据')
    const thumb = await writeResource(op, images.thumb, THUMB_RESOURCE, '①缩略图', onProgress)
    await setBackground(op, thumb, 'thumb')
    const full = await writeResource(op, images.full, FULL_RESOURCE, '②背景图', onProgress)
    await setBackground(op, full, 'full')
    return true
  } finally {
    dialState.backgroundTransferBusy = false
  }
}

/**
 * 35 % of the side, at least 40: a side of 240 gives 84, while 100 would give 35 and is raised to
 * 40.
 */
const thumbSide = (side: number) => Math.max(40, Math.round(0.35 * side))

/** The screen size from the watch's flash information, else the fallback or 240 × 280; never fails. */
export async function readDialScreenSize(fallback?: Partial<DialScreenSize> | null): Promise<DialScreenSize> {
  try {
    await ensureDialChannel()
    const op = currentWatchOperator()
    if (op && typeof op.getFlashInfo === 'function') {
      const info = (await (op.getFlashInfo as () => unknown).call(op)) as Rec | null
      const width = Number(info?.width)
      const height = Number(info?.height)
      // Missing or unreadable values become NaN and fail this comparison, as zero does, so they
      // lead to the fallback. A watch reporting 240 × 296 gets a thumbnail of 84 × 104.
      if (width > 0 && height > 0) return { width, height, thumbW: thumbSide(width), thumbH: thumbSide(height) }
    }
  } catch (e) {
    ignoreFailure('dial-rcsp/screen-size', e)
  }
  // `||` replaces a zero as well as a missing value. Without a fallback the result is 240 × 280
  // with a thumbnail of 84 × 98.
  const width = fallback?.width || 240
  const height = fallback?.height || 280
  return { width, height, thumbW: fallback?.thumbW || Math.round(0.35 * width), thumbH: fallback?.thumbH || Math.round(0.35 * height) }
}

/** The platform check the converter's callers run first. */
export function requireConverter(): DialSdkConvert {
  requireDialModule()
  // Looked up on each call, so a converter put in through `installDialSdk` is used; a null one
  // becomes an error here and callers always receive a function.
  const c = bmpConvert()
  if (!c) throw new Error('bmpConvert 不可用')
  return c
}
