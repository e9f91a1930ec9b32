// Page tests run the app's pages through the real page runtime: one app mounted for the file, the
// first page opened, and torn down afterwards.
import { defineComponent, nextTick, type App } from 'vue'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createKitApp } from '../../../platform/kit/runtime/app'
import { resetPageStack } from '../../../platform/kit/runtime/page-stack'
import { openFirstPage } from '../../../platform/kit/runtime/router'
import { appConfig, routes } from '@/app/app-config'
import { installSharedComponents } from '@/app/install-components'

const modules = import.meta.glob('/src/pages/**/*.vue')
const pages = Object.fromEntries(Object.entries(modules).map(([k, load]) => [k.replace(/^\/src\//, './'), load]))

export interface PageApp {
  /** the element the app is mounted in; valid once the file's first hook ran */
  readonly host: HTMLElement
}

export interface PageAppOptions {
  /**
   * Puts what the pages read (storage, session, HTTP backend) in place: before the app mounts and
   * again before every test, because the unit set-up gives each test fresh kit backends while the
   * pages live on and keep reading them (a page's timer can fire after the next test began).
   */
  seed?: () => void
}

/** Mounts the app before the file's tests and opens `firstUrl`; the first page can pull in much code. */
export function usePageApp(firstUrl: string, opts: PageAppOptions = {}): PageApp {
  let app: App | null = null
  let host: HTMLElement | null = null
  beforeEach(() => opts.seed?.())
  beforeAll(async () => {
    opts.seed?.()
    const Root = defineComponent({ setup: (_, { slots }) => () => slots.default?.() })
    app = createKitApp(Root, { routes, pages, config: appConfig })
    // the frame's components (kt-toast's SOS card...) are placed by name, as in the app
    installSharedComponents(app)
    host = document.createElement('div')
    document.body.appendChild(host)
    app.mount(host)
    await openFirstPage(firstUrl)
  }, 60_000)
  afterAll(() => {
    app?.unmount()
    host?.remove()
    resetPageStack()
  })
  return {
    get host() {
      if (!host) throw new Error('the page app is not mounted yet')
      return host
    },
  }
}

/** Lets the pages' reactive updates, promises and timer turns run. */
export async function settlePages(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** The newest instance of a route's page in the stack. */
export function pageRoot(host: HTMLElement, path: string): HTMLElement | null {
  return [...host.querySelectorAll<HTMLElement>(`[data-route="${path}"]`)].at(-1) ?? null
}
