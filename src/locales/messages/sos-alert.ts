import type { MessageTable } from './types'

// Texts of the SOS alert card shown over every page.
export default {
  '还有 {n} 条求救': { en: '{n} more SOS waiting', ja: 'ほかに {n} 件のSOS' },
  求救时间: { en: 'SOS time', ja: 'SOS時刻' },
  位置: { en: 'Location', ja: '位置' },
  查看地图: { en: 'View map', ja: '地図を見る' },
  下一条: { en: 'Next', ja: '次へ' },
  我已知晓: { en: 'Got it', ja: '確認しました' },
  查看详情: { en: 'Details', ja: '詳細を見る' },
  求救位置: { en: 'SOS location', ja: 'SOSの位置' },
  '地图打开失败，请重试': { en: 'Could not open the map. Please try again.', ja: '地図を開けませんでした。もう一度お試しください' },
  '家人发出紧急求救，请立即查看并联系确认。': { en: 'A family member sent an emergency SOS. Check now and get in touch.', ja: '家族が緊急SOSを送りました。すぐに確認して連絡してください。' },
  '{name} 发来紧急求救，请立即查看并联系确认。': { en: '{name} sent an emergency SOS. Check now and get in touch.', ja: '{name} さんから緊急SOSが届きました。すぐに確認して連絡してください。' },
  '{title}，{body}': { en: '{title}. {body}', ja: '{title}。{body}' },
  '我发起的紧急求助 · {status}': { en: 'My emergency call · {status}', ja: '自分の緊急通報 · {status}' },
  '{name} 发来的紧急求救': { en: 'Emergency SOS from {name}', ja: '{name} さんからの緊急SOS' },
} satisfies MessageTable
