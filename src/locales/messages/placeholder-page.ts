/*
 * English and Japanese wordings for a not-yet-available notice and its way back.
 */
import type { MessageTable } from './types'

export default {
  暂未开放: { en: 'Not available yet', ja: '準備中です' },
  返回: { en: 'Back', ja: '戻る' },
} satisfies MessageTable
