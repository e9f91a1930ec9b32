// The floor's app: the baseline's page of ten cards and its message table, shown through the app
// kit's runtime (page stack, router, page frame), not yet mounted.
import { createKitApp, type AppConfig } from 'kit'
import { createI18n } from 'vue-i18n'
import { appConfig } from '../../src/app/start-config'
import { messages } from '../baseline-app/messages'
import Root from './Root.vue'

// the baseline's own page file, under the route name the kit reads from its path
export const FLOOR_HOME = 'pages/home'

export function createFloorApp() {
  const config: AppConfig = { ...appConfig, entryPagePath: FLOOR_HOME, tabBar: { ...appConfig.tabBar, list: [] } }
  const app = createKitApp(Root, {
    config,
    routes: [{ path: FLOOR_HOME, navigationStyle: 'custom', isEntry: true }],
    pages: import.meta.glob('../baseline-app/pages/home.vue'),
  })
  app.use(createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages }))
  return app
}
