import { nextTick, type App } from 'vue'
import { getCurrentPages } from 'kit'
import type { PageInstance } from 'kit'
import { reportPageReady } from '@/utils/launch-window'
import { injectConsoleOnPageShow } from '@/utils/vconsole'
import { isLoggedIn } from '@/utils/session'
import { pageThemeClass } from '@/utils/theme'

// Every page reports itself to the launch overlay and carries the theme class on its root.
// The page hooks are options: the kit calls them on a page's root component only.

function pageOf(vm: unknown): PageInstance | null {
  try {
    const pages = getCurrentPages()
    return pages.find((p) => p.$vm === vm) ?? pages[pages.length - 1] ?? null
  } catch {
    return null
  }
}

export function installPageMixin(app: App): void {
  app.mixin({
    computed: {
      pageThemeClass,
    },
    onReady(this: unknown) {
      void nextTick(() => {
        try {
          const page = pageOf(this)
          reportPageReady(page?.fullPath || page?.route || '', isLoggedIn())
        } catch {
          // ignored
        }
      })
    },
    onShow() {
      try {
        injectConsoleOnPageShow()
      } catch {
        // ignored
      }
    },
  })
}
