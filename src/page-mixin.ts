import { nextTick, type App } from 'vue'
import { getCurrentPages, onReady, onShow, useCurrentPage } from 'kit'
import { reportPageReady } from '@/utils/launch-window'
import { injectConsoleOnPageShow } from '@/utils/vconsole'
import { isLoggedIn } from '@/utils/session'
import { pageThemeClass } from '@/utils/theme'

// Every page reports itself to the launch overlay and carries the theme class on its root.

const seenPages = new WeakSet<object>()

function topRoute(): string {
  try {
    const pages = getCurrentPages()
    return String(pages[pages.length - 1]?.route ?? '')
  } catch {
    return ''
  }
}

export function installPageMixin(app: App): void {
  app.mixin({
    computed: {
      pageThemeClass,
    },
    created() {
      const page = useCurrentPage()
      // components inside a page share its context; only the page's root registers
      if (!page || seenPages.has(page)) return
      seenPages.add(page)
      onReady(() => {
        void nextTick(() => {
          try {
            reportPageReady(page.fullPath || page.route || topRoute(), isLoggedIn())
          } catch {
            // ignored
          }
        })
      })
      onShow(() => {
        try {
          injectConsoleOnPageShow()
        } catch {
          // ignored
        }
      })
    },
  })
}
