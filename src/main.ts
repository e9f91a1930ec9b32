import { createKitApp, mountKitApp } from 'kit'
import App from './App.vue'
import { appConfig, routes } from './app-config'
import { silenceConsole } from '@/utils/console-silence'
import { injectConsoleIntoWebviews } from '@/utils/vconsole'
import { refreshDebugEnabled } from '@/utils/debug-log'
import { applyTheme, readStoredTheme, watchSystemTheme } from '@/utils/theme'
import { installNavigationSettle } from '@/utils/navigation-settle'
import { i18n } from '@/locales'
import { installPageMixin } from './page-mixin'

// Start-up order, before any page exists.
silenceConsole()
injectConsoleIntoWebviews()
refreshDebugEnabled()
applyTheme(readStoredTheme())
watchSystemTheme()

const pages = import.meta.glob('./pages/**/*.vue')
const app = createKitApp(App, { config: appConfig, routes, pages })
installNavigationSettle()
app.use(i18n)
installPageMixin(app)
mountKitApp(app, '#kit-root')
