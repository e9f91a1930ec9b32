// The feedback page's controller: the form, the pictures uploading side by side, and the send.
import { reactive, ref, computed } from 'vue'
import { getSystemInfoSync, navigateTo, showModal } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { uploadInfraFile } from '@/core/net/upload'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { showToast } from '@/core/ui/overlays/toast-request'
import { goToLogin, isLoggedIn } from '@/core/session/session'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { createFeedback } from '@/features/account/api/help-feedback'
import { collectFeedbackDeviceInfo, FEEDBACK_MAX_IMAGES, feedbackBody, type FeedbackImageTile } from '@/features/account/feedback/feedback-form'
import { readonlyWatchState } from '@/features/watch/state/watch-state'

export const feedbackListPath = '/pages/content/feedback-list'

export interface FeedbackPageDeps {
  choose?: (count: number) => Promise<string[]>
  upload?: (path: string, cancelKey: string) => Promise<string>
  create?: typeof createFeedback
  loggedIn?: () => boolean
}

/**
 * Takes the message of an Error or of a plain object that carries a string one, and uses the
 * fallback when there is none or it is empty. Null and undefined are tolerated too.
 */
const failureText = (e: unknown, fallback: string) => {
  const m = e instanceof Error ? e.message : typeof (e as { message?: unknown })?.message === 'string' ? String((e as { message: string }).message) : ''
  return m ? translate(m) : translate(fallback)
}

/**
 * Shared by all pages created from this module, so upload keys stay distinct even when the form is
 * opened again; the tile keys below count per page.
 */
let uploadCounter = 0

/**
 * The tiles tie the picture handling to the send: addImages adds a tile and starts its upload, the
 * upload's outcome completes or drops that tile, and submit waits until none is uploading.
 */
export function createFeedbackPage(deps: FeedbackPageDeps = {}) {
  const choose =
    deps.choose ??
    ((count: number) => chooseImageWithPermission({ count, sizeType: ['compressed'], sourceType: ['camera', 'album'] }).then((r) => r.tempFilePaths))
  const upload = deps.upload ?? ((path: string, cancelKey: string) => uploadInfraFile(path, { directory: 'feedback', cancelKey }))
  const create = deps.create ?? createFeedback
  const loggedIn = deps.loggedIn ?? isLoggedIn

  const form = reactive({ type: 1, content: '', contact: '' })
  const tiles = ref<FeedbackImageTile[]>([])
  const submitting = ref(false)
  let tileKey = 0

  const anyUploading = computed(() => tiles.value.some((t) => t.uploading))
  // Tells the view whether a send would make sense; submit repeats these checks itself and adds
  // the sign-in.
  const canSubmit = computed(() => !!form.content.trim() && !submitting.value && !anyUploading.value)

  function requireSignIn(): boolean {
    if (loggedIn()) return true
    goToLogin({ tip: '请先登录' })
    return false
  }

  // Uploads run side by side and finish in their own order, so each outcome finds its tile by key
  // and not by position.
  function startUpload(tile: FeedbackImageTile) {
    const key = `content-feedback-image-${++uploadCounter}`
    upload(tile.local, key).then(
      (url) => {
        // Looked up afresh because the picture may have been removed meanwhile. It also yields
        // Vue's reactive object, so the assignments below update the view, which writing to the
        // plain tile would not.
        const t = tiles.value.find((x) => x.key === tile.key)
        if (!t) return
        // An upload that resolves without a URL is treated as failed, since the tile would have
        // nothing to send.
        if (!url) {
          tiles.value = tiles.value.filter((x) => x.key !== tile.key)
          showToast(translate('图片上传失败，请重试'))
          return
        }
        t.url = url
        t.uploading = false
      },
      (e: unknown) => {
        ignoreFailure('feedback/upload', e)
        // Noted before the filter, so that a picture the user already removed fails without a
        // toast.
        const had = tiles.value.some((x) => x.key === tile.key)
        tiles.value = tiles.value.filter((x) => x.key !== tile.key)
        if (had && !isCancelError(e)) showToast(failureText(e, '图片上传失败，请重试'))
      },
    )
  }

  async function addImages() {
    if (submitting.value) return
    const free = FEEDBACK_MAX_IMAGES - tiles.value.length
    if (free <= 0) return showToast(translate('最多上传9张图片'))
    let paths: string[]
    try {
      paths = await choose(free)
    } catch (e) {
      // a cancelled choice, or one the picker explained itself
      ignoreFailure('feedback/choose', e)
      return
    }
    // The picker may return more than it was asked for, so the list is cut to the free places.
    for (const local of paths.slice(0, free)) {
      // Checked again per picture because two choices can overlap: if both started at 7 tiles and
      // brought 2 each, the first fills the form to 9 and the second adds none.
      if (tiles.value.length >= FEEDBACK_MAX_IMAGES) break
      if (typeof local !== 'string' || !local) continue
      const tile: FeedbackImageTile = { key: ++tileKey, local, url: '', uploading: true }
      tiles.value = [...tiles.value, tile]
      startUpload(tile)
    }
  }

  function removeImage(key: number) {
    if (submitting.value) return
    tiles.value = tiles.value.filter((t) => t.key !== key)
  }

  // Returns silently while a send or an upload is running, whereas a signed-out user is taken to
  // sign in and blank text gets a toast.
  async function submit() {
    if (submitting.value || anyUploading.value) return
    if (!requireSignIn()) return
    if (!form.content.trim()) return showToast(translate('请填写反馈内容'))
    submitting.value = true
    // Carries the outcome past the finally block, so the form is cleared and the dialog shown
    // after submitting is back to false, and a failed send leaves the input untouched.
    let sent = false
    try {
      const body = feedbackBody({ ...form, tiles: tiles.value }, collectFeedbackDeviceInfo(getSystemInfoSync, () => readonlyWatchState))
      await create(body)
      sent = true
    } catch (e) {
      ignoreFailure('feedback/submit', e)
      if (!isCancelError(e)) showToast(failureText(e, '提交失败，请稍后重试'))
    } finally {
      submitting.value = false
    }
    if (!sent) return
    // The type is left as chosen; the text, the contact and the pictures are cleared for the next
    // entry.
    form.content = ''
    form.contact = ''
    tiles.value = []
    // the feedback is kept: a dialog that cannot show is no failure of the send
    const answer = await showModal({
      title: translate('提交成功'),
      content: translate('感谢您的反馈，我们会尽快处理'),
      confirmText: translate('查看反馈'),
      cancelText: translate('继续填写'),
    }).catch((e: unknown) => {
      ignoreFailure('feedback/done-dialog', e)
      return null
    })
    // The answer is null when the dialog could not be shown, and then the user simply stays on the
    // emptied form.
    if (answer?.confirm) void navigateTo({ url: feedbackListPath }).catch(ignored('feedback/list'))
  }

  return { form, tiles, submitting, anyUploading, canSubmit, requireSignIn, addImages, removeImage, submit }
}
