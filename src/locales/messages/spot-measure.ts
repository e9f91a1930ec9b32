import type { MessageTable } from './types'

// Texts of the spot measurement pages: glucose, stress and blood components.
export default {
  血糖: { en: 'Blood glucose', ja: '血糖' },
  压力: { en: 'Stress', ja: 'ストレス' },
  血液成分: { en: 'Blood components', ja: '血液成分' },
  准备测量血糖: { en: 'Ready to measure blood glucose', ja: '血糖を測定する準備ができました' },
  准备测量压力: { en: 'Ready to measure stress', ja: 'ストレスを測定する準備ができました' },
  开始测量血液成分: { en: 'Start measuring blood components', ja: '血液成分の測定を始めます' },
  请稍等片刻: { en: 'Please wait a moment', ja: 'しばらくお待ちください' },
  开始测量: { en: 'Start measuring', ja: '測定を開始' },
  停止测量: { en: 'Stop measuring', ja: '測定を停止' },
  已停止: { en: 'Stopped', ja: '停止しました' },
  未取到血糖值: { en: 'No blood glucose value was read', ja: '血糖値を取得できませんでした' },
  未取到压力值: { en: 'No stress value was read', ja: 'ストレス値を取得できませんでした' },
  未取到血液成分数据: { en: 'No blood component data was read', ja: '血液成分のデータを取得できませんでした' },
} satisfies MessageTable
