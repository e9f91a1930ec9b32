// The baseline's message table: the card and tab texts in two languages, as an app would carry them.
// The build carries no message compiler (as the app's build sets it), so the texts are the message
// functions a build-time compile of the same strings would give.
import type { MessageContext } from 'vue-i18n'

const text = (s: string) => () => s
const card = (word: string) => (ctx: MessageContext) => `${word} ${String(ctx.named('n'))}`

export const messages = {
  zh: {
    tab: { home: text('首页'), health: text('健康'), messages: text('消息'), profile: text('我的') },
    card: { title: card('卡片'), body: text('今天的记录与提醒都在这里。') },
    profile: { title: text('个人中心') },
  },
  en: {
    tab: { home: text('Home'), health: text('Health'), messages: text('Messages'), profile: text('Me') },
    card: { title: card('Card'), body: text("Today's records and reminders are here.") },
    profile: { title: text('Profile') },
  },
}
