import type { MessageTable } from './types'

// The record list pages and the blood-pressure reading page.
export default {
  '{m}月{d}日': { en: '{m}/{d}', ja: '{m}月{d}日' },
  '暂无血压记录': { en: 'No blood pressure records', ja: '血圧の記録はありません' },
  '在手表或 App 完成测量后可查看': { en: 'They appear here after a measurement on the watch or in the app', ja: 'ウォッチまたはアプリで測定すると表示されます' },
  '暂无梅脱数据': { en: 'No MET data', ja: 'METs のデータはありません' },
  '血压值': { en: 'Blood pressure', ja: '血圧値' },
  '脉搏值': { en: 'Pulse', ja: '脈拍' },
  '风险评估': { en: 'Risk assessment', ja: 'リスク評価' },
  '日期': { en: 'Date', ja: '日付' },
  '测量时间': { en: 'Time measured', ja: '測定時刻' },
  '数据来源': { en: 'Source', ja: 'データの取得元' },
  '手动录入': { en: 'Entered by hand', ja: '手入力' },
  '气囊测量': { en: 'Cuff measurement', ja: 'カフ式測定' },
  '手表测量': { en: 'Watch measurement', ja: 'ウォッチで測定' },
} satisfies MessageTable
