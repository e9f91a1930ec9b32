import type { MessageTable } from './types'

// Texts of the health tab: the feature directory, the family card and the location chip.
export default {
  '搜索：药店 / 挂号 / 陪护': { en: 'Search: pharmacy / booking / care', ja: '検索：薬局 / 受付予約 / 付き添い' },
  '健康数据 · 全家监测': { en: 'Health data · Whole-family monitoring', ja: '健康データ・家族みんなの見守り' },
  养生调理: { en: 'Wellness care', ja: '養生ケア' },
  养生方案: { en: 'Wellness plan', ja: '養生プラン' },
  家人互联: { en: 'Family connect', ja: '家族とつながる' },
  '{n} 位': { en: '{n} person | {n} people', ja: '{n} 人' },
  查看更多: { en: 'See more', ja: 'もっと見る' },
  '{n} 岁': { en: '{n} years old', ja: '{n} 歳' },
  守护中: { en: 'Guarding', ja: '見守り中' },
  '1 项预警': { en: '1 warning', ja: '警告 1 件' },
  设备未连接: { en: 'Device not connected', ja: 'デバイス未接続' },
  '添加家人，查看健康与守护数据': { en: 'Add family members to see their health and guarding data', ja: '家族を追加して、健康と見守りのデータを確認しましょう' },
  // relations as the family list names them
  本人: { en: 'Me', ja: '本人' },
  父亲: { en: 'Father', ja: '父' },
  母亲: { en: 'Mother', ja: '母' },
  儿子: { en: 'Son', ja: '息子' },
  女儿: { en: 'Daughter', ja: '娘' },
  哥哥: { en: 'Elder brother', ja: '兄' },
  弟弟: { en: 'Younger brother', ja: '弟' },
  姐姐: { en: 'Elder sister', ja: '姉' },
  妹妹: { en: 'Younger sister', ja: '妹' },
  爷爷: { en: 'Grandfather', ja: '祖父' },
  奶奶: { en: 'Grandmother', ja: '祖母' },
  孙子: { en: 'Grandson', ja: '孫息子' },
  孙女: { en: 'Granddaughter', ja: '孫娘' },
  定位失败: { en: 'Location failed', ja: '位置の取得に失敗' },
  点击定位: { en: 'Tap to locate', ja: 'タップして位置取得' },
} satisfies MessageTable
