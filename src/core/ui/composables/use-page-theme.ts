// A page root's theme class and palette, so that the page and its fixed layers share one set of colours.
import { computed } from 'vue'
import { appStore } from '@/core/store/app-store'
import { paletteOf, pageThemeClass } from '@/core/ui/theme'

export function usePageTheme() {
  const themeClass = computed(() => pageThemeClass())
  const paletteStyle = computed(() => ({ ...paletteOf(appStore.themeResolved) }))
  return { themeClass, paletteStyle }
}
