// The yardstick the start-up bench holds the app against: a minimal Vue 3 app with vue-i18n, a hash
// router over a page glob, one page of ten cards and a tab bar, built by the app's own Vite config.
import { createApp } from 'vue'
import { createI18n } from 'vue-i18n'
import App from './App.vue'
import { messages } from './messages'

const i18n = createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages })
createApp(App).use(i18n).mount('#app')
