// The baseline's message table: the card and tab texts in two languages, as an app would carry them.
export const messages = {
  zh: {
    tab: { home: '首页', health: '健康', messages: '消息', profile: '我的' },
    card: { title: '卡片 {n}', body: '今天的记录与提醒都在这里。' },
    profile: { title: '个人中心' },
  },
  en: {
    tab: { home: 'Home', health: 'Health', messages: 'Messages', profile: 'Me' },
    card: { title: 'Card {n}', body: "Today's records and reminders are here." },
    profile: { title: 'Profile' },
  },
}
