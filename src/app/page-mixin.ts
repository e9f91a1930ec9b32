import { nextTick, type App } from 'vue'
import { getCurrentPages } from 'kit'
import type { PageInstance } from 'kit'
import { reportPageReady } from '@/core/launch/launch-window'
import { injectConsoleOnPageShow } from '@/core/dev/vconsole-on-demand'
import { isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// Every page reports itself to the launch overlay. The page hooks are options: the kit calls them
// on a page's root component only. A page's theme class is its own (`usePageTheme`): as a computed
// here every component on every page would carry one.

function readyPath(vm: unknown): string {
  try {
    const pages: PageInstance[] = getCurrentPages()
    const own = pages.find((p) => p.$vm === vm)
    const top = pages[pages.length - 1]
    return own?.fullPath || own?.route || top?.route || ''
  } catch (e) {
    ignoreFailure('page-mixin/readyPath', e)
    return ''
  }
}

export function installPageMixin(app: App): void {
  app.mixin({
    onReady(this: unknown) {
      void nextTick(() => {
        try {
          reportPageReady(readyPath(this), isLoggedIn())
        } catch (e) {
          ignoreFailure('page-mixin/onReady', e)
        }
      })
    },
    onShow() {
      try {
        injectConsoleOnPageShow()
      } catch (e) {
        ignoreFailure('page-mixin/onShow', e)
      }
    },
  })
}
