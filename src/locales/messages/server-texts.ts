import type { MessageTable } from './types'

// Texts the maker's server sends that the app knows: the standing plan of today's tasks and the
// meridians of the two-hour watches. Anything else the server sends shows as it comes.
export default {
  '晨起温水一杯，舒展筋骨 10 分钟': { en: 'A glass of warm water on waking, then 10 minutes of stretching', ja: '起床後に白湯を一杯、10 分間ストレッチ' },
  '午后按揉足三里穴 3 分钟': { en: 'Massage the Zusanli point for 3 minutes in the afternoon', ja: '午後に足三里のツボを 3 分間もむ' },
  '晚饭后散步 20 分钟': { en: 'A 20-minute walk after dinner', ja: '夕食後に 20 分間散歩' },
  胆经: { en: 'Gallbladder meridian', ja: '胆経' },
  肝经: { en: 'Liver meridian', ja: '肝経' },
  肺经: { en: 'Lung meridian', ja: '肺経' },
  大肠经: { en: 'Large intestine meridian', ja: '大腸経' },
  胃经: { en: 'Stomach meridian', ja: '胃経' },
  脾经: { en: 'Spleen meridian', ja: '脾経' },
  心经: { en: 'Heart meridian', ja: '心経' },
  小肠经: { en: 'Small intestine meridian', ja: '小腸経' },
  膀胱经: { en: 'Bladder meridian', ja: '膀胱経' },
  肾经: { en: 'Kidney meridian', ja: '腎経' },
  心包经: { en: 'Pericardium meridian', ja: '心包経' },
  三焦经: { en: 'Triple burner meridian', ja: '三焦経' },
} satisfies MessageTable
