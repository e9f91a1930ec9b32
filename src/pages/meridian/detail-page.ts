// One meridian's detail: its overview and demonstration, the acupoints of the kind shown, and the
// acupoint asked for highlighted and scrolled to.
import { nextTick, reactive } from 'vue'
import { onBackPress, onHide, onLoad, onPageScroll, onReady, onUnload, pageScrollTo, previewImage } from 'kit'
import { ignored } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { getMeridian } from '@/features/tcm/api/tcm-api'
import { queryText, toMeridianDetail, type MeridianDetail } from '@/features/tcm/meridian'

/**
 * Call it from the page's setup: it registers the lifecycle hooks itself. onLoad reads the query
 * and starts the load, and the scroll happens once both the record and the page are ready.
 */
export function createMeridianDetailPage() {
  const state = reactive({
    meridianId: '',
    title: '',
    selected: '',
    type: 1 as 1 | 2,
    record: null as MeridianDetail | null,
    error: '',
    ready: false,
    unloaded: false,
    preview: '',
    previewPending: false,
    previewFailed: false,
    previewKey: 0,
  })
  // A page shows a single meridian, so the kind alone is enough as the key.
  const cache = new Map<1 | 2, MeridianDetail>()
  const load = useQueryState({ getLength: () => (state.record ? 1 : 0) })
  // A plain variable, since it is only read when a scroll target is worked out and nothing has to
  // render from it.
  let scrollOffset = 0

  async function loadMeridianDetail(): Promise<void> {
    if (load.isLoading || state.unloaded) return
    state.error = ''
    await load
      .run(async () => {
        if (!state.meridianId) {
          // Without an id no request is sent; the message is shown through state.error and the run
          // ends normally.
          state.error = '缺少经络信息，请返回重新选择'
          return
        }
        // Taken before the wait, so the request, the conversion and the cache entry all use one
        // kind.
        const type = state.type
        try {
          const answer = await getMeridian(state.meridianId, type)
          // The page may be gone by the time the answer arrives, and its state is then left alone.
          if (state.unloaded) return
          const detail = toMeridianDetail(answer, type, state.record)
          state.record = detail
          cache.set(type, detail)
          // Keeps the name from the link when the answer has no title.
          state.title = detail.title || state.title
        } catch (e) {
          // Caught inside the run, so the message is carried by state.error and not by the query
          // state's own failure.
          if (!isCancelError(e) && !state.unloaded) state.error = '详情加载失败，请重试'
        }
      })
      .catch(ignored('meridian-detail/load'))
    if (!state.unloaded) void nextTick(scrollToSelectedAcupoint)
  }

  function switchAcupointType(type: 1 | 2) {
    if (load.isLoading || state.unloaded || type === state.type) return
    // Set before loading, because loadMeridianDetail reads the kind from the state. A kind fetched
    // earlier comes from the cache; one whose load failed is not in it, so choosing it again sends
    // a new request.
    state.type = type
    // The highlighted acupoint belonged to the kind being left.
    state.selected = ''
    state.error = ''
    const cached = cache.get(type)
    if (cached) state.record = cached
    else void loadMeridianDetail()
  }

  function scrollToSelectedAcupoint() {
    // Called both when a load ends and when the page becomes ready. Whichever comes first may stop
    // here, and the later call does the scrolling.
    if (!state.ready || !state.record || !state.selected || state.unloaded) return
    const index = state.record.acupoints.findIndex((a) => a.name === state.selected)
    // The acupoint from the link may not be among those of this kind; the page then stays where it
    // is.
    if (index < 0) return
    void nextTick(() => {
      const card = document.querySelector(`[data-acupoint-index="${index}"]`)
      if (!card) return
      // The card's top is measured from the viewport, so the current offset is added, and 100
      // pixels are left above it. Offset 300 and top 450 give 650; offset 0 and top 60 would give
      // -40 and become 0.
      void pageScrollTo({ scrollTop: Math.max(0, scrollOffset + card.getBoundingClientRect().top - 100), duration: 0 })
    })
  }

  function openAnimationPreview() {
    if (!state.record?.animationUrl || state.unloaded || state.preview) return
    state.previewPending = true
    state.previewFailed = false
    // Goes up on opening and on retrying. A retry keeps the same URL, so this number is what
    // changes for the page.
    state.previewKey++
    state.preview = state.record.animationUrl
  }
  function closeAnimationPreview() {
    state.preview = ''
    state.previewPending = false
    state.previewFailed = false
  }
  function retryAnimation() {
    if (!state.preview) return
    state.previewPending = true
    state.previewFailed = false
    state.previewKey++
  }

  onLoad((query) => {
    state.meridianId = queryText(query?.id)
    state.title = queryText(query?.name)
    state.selected = queryText(query?.acupoint)
    // Anything but '2', including a missing value, means kind 1.
    state.type = queryText(query?.acupointType) === '2' ? 2 : 1
    void loadMeridianDetail()
  })
  onReady(() => {
    state.ready = true
    scrollToSelectedAcupoint()
  })
  onPageScroll((e) => {
    // A missing or unreadable offset counts as 0, which keeps NaN out of the scroll target.
    scrollOffset = Number(e?.scrollTop) || 0
  })
  onHide(closeAnimationPreview)
  // With a preview open, the back press closes it and reports itself as handled; otherwise false
  // lets the page go back.
  onBackPress(() => {
    if (!state.preview) return false
    closeAnimationPreview()
    return true
  })
  onUnload(() => {
    // Set first, as requests still running check this flag before they touch the state.
    state.unloaded = true
    closeAnimationPreview()
  })

  return {
    state,
    load,
    loadMeridianDetail,
    switchAcupointType,
    openAnimationPreview,
    closeAnimationPreview,
    retryAnimation,
    markAnimationLoaded: () => (state.previewPending = false),
    // Both outcomes end the pending state, but a failure also raises the flag that retryAnimation
    // clears.
    markAnimationFailed: () => {
      state.previewPending = false
      state.previewFailed = true
    },
    previewPicture: (url: string) => void previewImage({ urls: [url], current: url }).catch(ignored('meridian-detail/preview')),
  }
}
