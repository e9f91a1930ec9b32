// The consultation chat's pictures: thumbnails, two at a time from the newest, and the full-size
// preview, each dropped when the consultation, the user or the page changes.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { chatToast, type ChatContext, type Thumb } from './chat-context'
import { consultFailureCode } from './consult-failure'
import type { TranscriptEntry } from './consult-records'

const THUMB_PARALLEL = 2

export function createChatImages(c: ChatContext) {
  const { images, st, sync, flags } = c
  // Paths of originals already downloaded, by attachment id; opening one of these again shows it
  // at once, with no download.
  let fullFiles = new Map<string, string>()
  // Originals still downloading. Closing a preview does not stop its download, so opening the same
  // picture again joins the running one instead of starting a second.
  let fullLoads = new Map<string, Promise<string>>()
  // Raised by each accepted open, by each close of a shown preview and by clear. An open that
  // finds a different number after its await has been superseded and must not touch the preview.
  let previewCounter = 0
  // Not reset by clear: downloads begun before it still hold their slots until they settle, and
  // each lowers the count itself.
  let thumbsRunning = 0
  let roomCheck: Promise<void> | null = null

  function clear(): void {
    previewCounter++
    images.preview = ''
    images.previewLoading = false
    images.thumbs = {}
    fullFiles = new Map()
    fullLoads = new Map()
  }

  /** A refused download may mean the access has gone: the room tells. */
  function imageFailure(e: unknown): void {
    const code = consultFailureCode(e)
    // One room check at a time: two thumbnails refused with 403 together lead to a single fetch.
    if (!flags.active || roomCheck || (code !== 403 && code !== 404 && code !== 1110008001)) return
    const s = sync.value
    roomCheck = s
      .fetchConsultRoom()
      .catch((err: unknown) => s.handleSyncFailure(err))
      .finally(() => {
        roomCheck = null
      })
  }

  function loadThumbs(): void {
    const id = st().consultId
    if (!id || flags.unloaded || st().liveState === 'denied') return
    const list = st().transcript
    for (let i = list.length - 1; i >= 0 && thumbsRunning < THUMB_PARALLEL; i--) {
      const m = list[i]
      // A failed thumbnail keeps its record and is therefore skipped here. Without that, the call
      // to loadThumbs after each download would retry it endlessly.
      if (!m?.attachmentId || images.thumbs[m.attachmentId]) continue
      const rec: Thumb = reactive({ url: '', failed: false, width: 0, height: 0 })
      images.thumbs[m.attachmentId] = rec
      // The record is compared by identity, so after a clear or a reload the older download can no
      // longer write, even for the same attachment id.
      const current = () => !flags.unloaded && st().consultId === id && images.thumbs[m.attachmentId] === rec && c.sameUser()
      thumbsRunning++
      c.d
        .download({ consultId: id, attachmentId: m.attachmentId, variant: 'thumbnail', url: m.thumbnailUrl, isCurrent: current })
        .then((path) => {
          if (current()) rec.url = path
        })
        .catch((e: unknown) => {
          ignoreFailure('consult-chat/thumbnail', e)
          if (!current()) return
          rec.failed = true
          imageFailure(e)
        })
        .finally(() => {
          thumbsRunning--
          loadThumbs()
        })
    }
  }

  function thumbLoaded(attachmentId: string, width: number, height: number): void {
    const rec = images.thumbs[attachmentId]
    if (!rec) return
    rec.width = width
    rec.height = height
    if (st().pinned && !st().historyLoading) sync.value.scrollToBottom()
  }

  function thumbFailed(attachmentId: string): void {
    const rec = images.thumbs[attachmentId]
    if (rec) rec.failed = true
  }

  // Dropping the record makes the scan see the picture as missing. If both slots are busy nothing
  // starts now; the next download to settle scans again.
  function reloadThumb(attachmentId: string): void {
    const next = { ...images.thumbs }
    delete next[attachmentId]
    images.thumbs = next
    loadThumbs()
  }

  async function openPreview(m: TranscriptEntry): Promise<void> {
    if (images.preview || st().liveState === 'denied' || !flags.active) return
    const counter = ++previewCounter
    const cached = fullFiles.get(m.attachmentId)
    images.preview = cached ?? images.thumbs[m.attachmentId]?.url ?? ''
    if (cached) return
    images.previewLoading = true
    const id = st().consultId
    const g = sync.value.generation()
    const current = () => sync.value.generation() === g && st().consultId === id && !flags.unloaded && st().liveState !== 'denied'
    let load = fullLoads.get(m.attachmentId)
    if (!load) {
      load = c.d.download({ consultId: id, attachmentId: m.attachmentId, variant: 'original', url: m.originalUrl, isCurrent: current }).then((path) => {
        // Kept even when the preview was closed meanwhile, since only the consultation, generation
        // and access are asked here, not the counter.
        if (current()) fullFiles.set(m.attachmentId, path)
        return path
      })
      const key = m.attachmentId
      const shared = load
      fullLoads.set(key, shared)
      void shared.catch(ignored('consult-chat/original')).finally(() => {
        // After clear, the new map may hold a newer load under this key; the comparison keeps an
        // old load from removing it.
        if (fullLoads.get(key) === shared) fullLoads.delete(key)
      })
    }
    try {
      const path = await load
      if (counter === previewCounter && current()) images.preview = path
    } catch (e) {
      ignoreFailure('consult-chat/preview', e)
      if (!current()) return
      // Runs for a closed preview too, because lost access concerns the whole room; the toast is
      // only for the preview still open.
      imageFailure(e)
      if (counter === previewCounter) chatToast(translate('高清原图加载失败，可关闭后重试'))
    } finally {
      if (counter === previewCounter) images.previewLoading = false
    }
  }

  function closePreview(): boolean {
    if (!images.preview) return false
    previewCounter++
    images.preview = ''
    images.previewLoading = false
    return true
  }

  return { clear, loadThumbs, thumbLoaded, thumbFailed, reloadThumb, openPreview, closePreview }
}
