// The floor under a deep link's speed index: the platform floor's page (the baseline's ten cards
// through the kit's runtime) behind the app's own splash screen and launch overlay, which stays at
// least 2200 ms by the product's launch rule. What it loses against the platform floor is the
// launch rule's share; what an app page loses beyond it is the page's own.
import { nextTick } from 'vue'
import { createKitApp, mountKitApp, type AppConfig } from 'kit'
import { createI18n } from 'vue-i18n'
import { appConfig } from '../../src/app/start-config'
import { reportPageReady, startLaunchOverlay } from '../../src/core/launch/launch-window'
import { messages } from '../baseline-app/messages'
import Root from '../kit-floor-app/Root.vue'

const HOME = 'pages/home'
const config: AppConfig = { ...appConfig, entryPagePath: HOME, tabBar: { ...appConfig.tabBar, list: [] } }
const app = createKitApp(Root, {
  config,
  routes: [{ path: HOME, navigationStyle: 'custom', isEntry: true }],
  pages: import.meta.glob('../baseline-app/pages/home.vue'),
})
app.use(createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages }))
// the page tells the overlay it is ready as the app's pages do, once it is on screen
app.mixin({
  onReady() {
    void nextTick(() => reportPageReady(HOME, false))
  },
})
startLaunchOverlay()
void mountKitApp(app, '#kit-root')
