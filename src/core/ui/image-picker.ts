// Every picture the user adds comes through here: a camera-or-album sheet, and a settings hint after a refusal.
import { translate } from '@/locales'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import * as kit from 'kit'
import { kitFunction } from '@/core/dev/kit-probe'

/**
 * The two values match entries of the list given to the kit as sourceType, so callKit passes them
 * on without translation.
 */
export type ImageSource = 'album' | 'camera'

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: unknown[]
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[] | string
  sourceType?: ImageSource[]
  crop?: Record<string, unknown>
  success?: (res: ChooseImageResult) => void
  fail?: (err: unknown) => void
  complete?: (res: unknown) => void
  [key: string]: unknown
}

/**
 * Thrown when the source sheet is dismissed or its index matches no source, and when a refusal has
 * already been explained in the modal. Callers share this one object, hence the freeze.
 */
export const IMAGE_CANCEL = Object.freeze({ isCancel: true, errMsg: 'chooseImage:fail cancel' })

const PERMISSION_WORDS = /permission|authorize|denied|权限|授权/i
const CANCEL_WORDS = /cancel|取消/i

/**
 * Gives '' when the settings call is absent, throws or holds no value. Since '' is not 'denied',
 * the error text alone then decides whether there was a refusal.
 */
function authState(kind: ImageSource): string {
  try {
    const s = kitFunction(kit.getAppAuthorizeSetting)?.()
    return String((kind === 'camera' ? s?.cameraAuthorized : s?.albumAuthorized) ?? '')
  } catch (e) {
    ignoreFailure('image-picker/authState', e)
    return ''
  }
}

async function openSettings(): Promise<void> {
  try {
    const open = kitFunction(kit.openAppAuthorizeSetting)
    if (!open) throw new Error('no settings')
    // Awaited so that a rejected open also lands in the catch and shows the toast with the manual
    // way.
    await open()
  } catch (e) {
    ignoreFailure('image-picker/openSettings', e)
    kitFunction(kit.showToast)?.({ title: translate('请手动打开系统设置'), icon: 'none' })
  }
}

/** True when a refusal was explained in a modal (the answer is not awaited). */
export function showMediaPermissionGuide(kind: ImageSource, failure: unknown): boolean {
  const state = authState(kind)
  const f = failure as { errMsg?: unknown; message?: unknown } | null
  const text = String(f?.errMsg || f?.message || '')
  // Matching text is enough by itself. Otherwise a 'denied' state counts unless the text speaks of
  // cancelling: with 'denied', an empty text is a refusal, while 'chooseImage:fail cancel' is not.
  const refused = PERMISSION_WORDS.test(text) || (state === 'denied' && !CANCEL_WORDS.test(text))
  const showModal = kitFunction(kit.showModal)
  if (!refused || !showModal) return false
  const modal = showModal({
    title: translate('权限开启说明'),
    content: translate(kind === 'camera' ? '请在系统设置中允许相机权限，返回后重新拍照。' : '请在系统设置中允许照片权限，返回后重新选择图片。'),
    confirmText: translate('去设置'),
    cancelText: translate('取消'),
  })
  // Promise.resolve accepts a plain return value as well as a promise. A modal that rejects is
  // treated like one closed without confirming.
  Promise.resolve(modal).then(
    (r) => {
      if (r?.confirm) void openSettings()
    },
    () => {},
  )
  return true
}

function callKit(opts: ChooseImageOptions, sourceType: ImageSource[]): Promise<ChooseImageResult> {
  const choose = kitFunction(kit.chooseImage)
  if (!choose) return Promise.reject({ errMsg: 'chooseImage:fail not supported' })
  // The callbacks are taken out here because chooseImageWithPermission runs them itself through
  // safeCall.
  const { success: _s, fail: _f, complete: _c, sizeType, ...rest } = opts
  // sourceType comes after the spread so that the one source picked replaces the caller's list. A
  // single size such as 'original' becomes ['original'].
  return choose({ ...rest, sourceType, sizeType: typeof sizeType === 'string' ? [sizeType] : sizeType })
}

async function chooseFrom(opts: ChooseImageOptions, source: ImageSource): Promise<ChooseImageResult> {
  try {
    return await callKit(opts, [source])
  } catch (e) {
    // Once the modal has explained the refusal, the caller gets a cancel instead of the error.
    throw showMediaPermissionGuide(source, e) ? IMAGE_CANCEL : e
  }
}

async function choose(opts: ChooseImageOptions): Promise<ChooseImageResult> {
  // A missing, empty or non-array sourceType means both sources, album first.
  const sources = (Array.isArray(opts.sourceType) && opts.sourceType.length ? opts.sourceType : ['album', 'camera']) as ImageSource[]
  const [only] = sources
  if (only && sources.length === 1) return chooseFrom(opts, only)
  // the kit offers the choice itself; its failure goes on unexplained
  const showActionSheet = kitFunction(kit.showActionSheet)
  if (!showActionSheet) return callKit(opts, sources)
  let tapIndex: number
  try {
    // The labels keep the order of sources, so tapIndex can index that array: with the default
    // list, 1 is the camera. A rejection of the sheet counts as a cancel.
    tapIndex = (await showActionSheet({ itemList: sources.map((s) => translate(s === 'camera' ? '拍照' : '从相册选择')) })).tapIndex
  } catch {
    throw IMAGE_CANCEL
  }
  const source = sources[tapIndex]
  if (!source) throw IMAGE_CANCEL
  return chooseFrom(opts, source)
}

function safeCall(fn: ((v: never) => void) | undefined, value: unknown): void {
  try {
    ;(fn as ((v: unknown) => void) | undefined)?.(value)
  } catch (e) {
    // a caller's callback must not turn a chosen picture into a failure
    console.error('[image-picker] callback failed', e)
  }
}

/** Like the kit's image choice, with the source sheet and the refusal explained. */
export function chooseImageWithPermission(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const out = choose(opts).then(
    (res) => {
      safeCall(opts.success, res)
      safeCall(opts.complete, res)
      return res
    },
    (err: unknown) => {
      safeCall(opts.fail, err)
      safeCall(opts.complete, err)
      throw err
    },
  )
  // callers that only pass callbacks leave the promise alone, as with the kit's own calls
  out.catch(ignored('image-picker/chooseImageWithPermission'))
  // The catch above made a separate promise, so a caller who awaits this one still sees the
  // rejection.
  return out
}
