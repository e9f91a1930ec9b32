// The app entry, in start-up order: nothing here but the order.
import { createKitApp, loadRouteTable, mountKitApp } from 'kit'
import App from './App.vue'
import { appConfig } from './start-config'
import { startRoutes } from './start-routes'
import { sessionLaunchPage } from './app-root'
import { silenceConsole } from '@/core/dev/console-silence'
import { injectConsoleIntoWebviews } from '@/core/dev/vconsole-on-demand'
import { applyTheme, followElderMode, readStoredTheme, watchSystemTheme, paletteCss } from '@/core/ui/theme'
import { installNavigationSettle, navigationSettleLeftMs } from '@/core/ui/navigation-settle'
import { startingLanguage } from '@/locales'
import { installPageMixin } from './page-mixin'
import { installSharedComponents } from '@/app/install-components'
import { pageLoaders, routeTable } from './page-loaders'
import { whenFirstPageIdle } from '@/core/launch/first-page-ready'
import { holdStartupTasksWhile } from '@/core/launch/startup-tasks'
import { ignored } from '@/core/failures/ignore-failure'
import '@/styles/app.css'

silenceConsole()
injectConsoleIntoWebviews()
applyTheme(readStoredTheme())
watchSystemTheme()
followElderMode()

// The palettes are CSS variables under the theme classes every page root carries.
const palettes = document.createElement('style')
palettes.id = 'kt-palettes'
palettes.textContent = paletteCss()
document.head.appendChild(palettes)

// the first pages' routes; the whole table comes with the page table
const firstRoutes = Object.values(startRoutes)
const app = createKitApp(App, { config: appConfig, routes: firstRoutes, pages: pageLoaders(firstRoutes), routeTable, launchPage: sessionLaunchPage })
installNavigationSettle()
// the start-up queue starts no task while a page transition is in progress
holdStartupTasksWhile(navigationSettleLeftMs)
installSharedComponents(app)
installPageMixin(app)
// the stored language's table first, so the first page draws in it
startingLanguage()
  .then(() => mountKitApp(app, '#kit-root'))
  .catch((e: unknown) => console.error('[app] start failed', e))
// the other pages' routes and loaders as soon as the first page is idle, not behind the launch
// overlay's queue: a tap right after the start costs what one after the app settled costs. A failed
// fetch is made again by the first page that needs it.
void whenFirstPageIdle()
  .then(loadRouteTable)
  .catch(ignored('app/route-table'))
// The debug log reads its switch as it loads; no first page writes to it, and the lines of failures
// ignored before it came wait for it.
void whenFirstPageIdle()
  .then(() => import('@/core/dev/debug-log'))
  .catch(ignored('app/debug-log'))
