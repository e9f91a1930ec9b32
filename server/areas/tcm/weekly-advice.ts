// The weekly advice for each constitution type: what to eat, what to avoid and the season's tip.
export interface WeeklyAdvice {
  /**
   * The field names are also the keys of the weekly answer, because the whole entry is spread into
   * it; renaming one changes what the app receives.
   */
  name: string
  summaryLine: string
  dietList: string[]
  avoidList: string[]
  seasonalTip: string
}

/**
 * Keyed by constitution type, 1 to 9. The declared type promises an entry for any number, but
 * another key gives undefined at run time, so a reader has to check before using it.
 */
export const weeklyAdvice: Readonly<Record<number, WeeklyAdvice>> = {
  1: { name: '平和质', summaryLine: '体质平和，保持规律作息与均衡饮食即可。', dietList: ['五谷杂粮', '时令蔬果'], avoidList: ['暴饮暴食'], seasonalTip: '春季多舒展，早睡早起。' },
  2: { name: '气虚质', summaryLine: '本周宜健脾益气，避免过度劳累。', dietList: ['山药小米粥', '黄芪炖鸡', '红枣'], avoidList: ['生冷寒凉', '油腻厚味'], seasonalTip: '春季风大，外出注意防风保暖。' },
  3: { name: '阳虚质', summaryLine: '本周宜温补阳气，注意腰腹保暖。', dietList: ['生姜红茶', '羊肉汤', '韭菜'], avoidList: ['冷饮', '西瓜等寒凉水果'], seasonalTip: '早晚温差大，睡前可温水泡脚。' },
  4: { name: '阴虚质', summaryLine: '本周宜滋阴润燥，少熬夜。', dietList: ['百合银耳羹', '梨', '黑芝麻'], avoidList: ['辛辣', '烧烤煎炸'], seasonalTip: '春燥易上火，多饮温水。' },
  5: { name: '痰湿质', summaryLine: '本周宜健脾祛湿，饭后多走动。', dietList: ['薏米赤小豆汤', '冬瓜', '陈皮'], avoidList: ['甜食', '肥甘厚味'], seasonalTip: '春雨潮湿，居室注意通风。' },
  6: { name: '湿热质', summaryLine: '本周宜清热利湿，饮食清淡。', dietList: ['绿豆汤', '苦瓜', '芹菜'], avoidList: ['酒', '辛辣油炸'], seasonalTip: '保持心情舒畅，避免闷热环境。' },
  7: { name: '血瘀质', summaryLine: '本周宜活血通络，适度运动。', dietList: ['山楂', '黑木耳', '玫瑰花茶'], avoidList: ['久坐不动', '寒凉食物'], seasonalTip: '每天散步半小时，促进气血运行。' },
  8: { name: '气郁质', summaryLine: '本周宜疏肝理气，多与家人交流。', dietList: ['佛手', '萝卜', '柑橘'], avoidList: ['浓茶', '咖啡'], seasonalTip: '春季肝气旺，适合踏青赏花。' },
  9: { name: '特禀质', summaryLine: '本周宜益气固表，远离过敏原。', dietList: ['燕麦', '胡萝卜', '蜂蜜'], avoidList: ['海鲜发物', '酒'], seasonalTip: '花粉季外出可佩戴口罩。' },
}

/**
 * Goes out with every weekly summary, whether the advice is unlocked or not.
 */
export const weeklyDisclaimer = '本周报依据您的手表数据与体质测评生成，仅供健康参考，不能替代医生诊断。'
/**
 * Takes the place of the advice while the member has no constitution on record.
 */
export const weeklyGuideText = '完成体质测评后，即可获得每周专属的饮食宜忌与调养建议。'
