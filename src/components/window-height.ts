import { nextTick, onUnmounted, ref, watch } from 'vue'
import { getSystemInfoSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** The window height in px, or 0 when the system cannot tell (the layer then takes the full height). */
function measureWindowHeight(): number {
  try {
    const h = Number(getSystemInfoSync().windowHeight)
    return Number.isFinite(h) && h > 0 ? h : 0
  } catch (e) {
    ignoreFailure('window-height/measureWindowHeight', e)
    return 0
  }
}

export function bottomSafeInset(): number {
  try {
    const b = Number(getSystemInfoSync().safeAreaInsets?.bottom)
    return Number.isFinite(b) && b > 0 ? b : 0
  } catch (e) {
    ignoreFailure('window-height/bottomSafeInset', e)
    return 0
  }
}

/**
 * The opening of a bottom layer: measured when `show` turns on, drawn in its shown state one frame
 * (16 ms) after the first render so the panel slides in; closed at once. `onOpen` runs each time.
 */
export function useLayerOpening(show: () => boolean, onOpen?: () => void) {
  const shown = ref(false)
  const windowHeight = ref(0)
  let openTimer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (openTimer) clearTimeout(openTimer)
    openTimer = null
  }
  watch(
    show,
    (on) => {
      stop()
      shown.value = false
      if (!on) return
      windowHeight.value = measureWindowHeight()
      onOpen?.()
      void nextTick(() => {
        openTimer = setTimeout(() => {
          openTimer = null
          if (show()) shown.value = true
        }, 16)
      })
    },
    { immediate: true },
  )
  onUnmounted(stop)
  return { shown, windowHeight }
}
