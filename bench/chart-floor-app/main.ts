// The floor under a chart page's scores: the baseline's page of ten cards with one day of heart rate
// drawn by the app's own line chart code and chart engine, the engine fetched after the cards are up
// (the least a page can wait for it; the cards set the ready mark). What it loses, a chart page of the app loses before its own code.
import { createApp } from 'vue'
import { createI18n } from 'vue-i18n'
import { messages } from '../baseline-app/messages'
import ChartFloor from './ChartFloor.vue'

createApp(ChartFloor).use(createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages })).mount('#app')
