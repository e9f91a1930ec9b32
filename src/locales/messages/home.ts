import type { MessageTable } from './types'

// Texts of the home tab: the today's tasks card.
export default {
  '当前当令：': { en: 'On duty now: ', ja: '現在の当番経絡：' },
  '临近当令：': { en: 'Next on duty: ', ja: '次の当番経絡：' },
  约: { en: 'in about ', ja: '約' },
  小时后: { en: ' h', ja: '時間後' },
  已完成: { en: 'Done', ja: '完了しました' },
} satisfies MessageTable
