// Unit tests: a page for components and composables to set up in, stepped through its lifecycle
// by hand as the page stack would step it.
import { createEventChannel } from './event-channel'
import { callPageHook, createPageContext, hidePage, loadPage, PAGE_KEY, showPage, unloadPage, type PageContext } from './page-context'

export interface TestPage {
  ctx: PageContext
  /** `mount(C, { global: { provide: page.provide } })` sets C up inside this page. */
  provide: Record<symbol, PageContext>
  load(): void
  show(): void
  ready(): void
  hide(): void
  unload(): void
}

export function createTestPage(path = 'pages/test/test', options: Record<string, string> = {}): TestPage {
  const ctx = createPageContext({ path, navigationStyle: 'custom' }, `/${path}`, options, createEventChannel(), {
    backgroundColor: '#ffffff',
    textColor: 'black',
  })
  return {
    ctx,
    provide: { [PAGE_KEY as symbol]: ctx },
    load: () => loadPage(ctx),
    show: () => showPage(ctx),
    ready: () => void callPageHook(ctx, 'onReady'),
    hide: () => hidePage(ctx),
    unload: () => unloadPage(ctx),
  }
}
