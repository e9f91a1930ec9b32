// The floor under the app's start-up: the baseline's page of ten cards and its message table, shown
// through the app kit's runtime (page stack, router, page frame) on the simulated phone, built by the
// app's Vite config. What it costs beyond the bare baseline is the platform's share; what the app
// costs beyond it is the app's own.
import { createKitApp, mountKitApp, type AppConfig } from 'kit'
import { createI18n } from 'vue-i18n'
import { appConfig } from '../../src/app/start-config'
import { messages } from '../baseline-app/messages'
import Root from './Root.vue'

// the baseline's own page file, under the route name the kit reads from its path
const HOME = 'pages/home'
const config: AppConfig = { ...appConfig, entryPagePath: HOME, tabBar: { ...appConfig.tabBar, list: [] } }
const app = createKitApp(Root, {
  config,
  routes: [{ path: HOME, navigationStyle: 'custom', isEntry: true }],
  pages: import.meta.glob('../baseline-app/pages/home.vue'),
})
app.use(createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages }))
void mountKitApp(app, '#kit-root')
