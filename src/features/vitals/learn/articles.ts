// The health articles the vitals pages link to. Every text is a source text of the message tables;
// the article component passes each through translate.
import { LEARN_SOURCE_LINKS } from './source-links'

/**
 * The kind tag decides which fields a block has. List items are objects because an item may carry
 * a coloured dot, while stage items are plain strings. The last branch of articleTexts reads
 * b.text, so a new kind without that field must get a branch of its own there.
 */
type ArticleBlock =
  | { kind: 'p'; text: string }
  | { kind: 'list'; items: Array<{ text: string; dot?: string }> }
  | { kind: 'note'; text: string }
  | { kind: 'sub'; text: string }
  | { kind: 'stage'; title: string; items: string[] }

/**
 * Blocks are kept in reading order, and articleTexts collects them in that same order after the
 * heading.
 */
interface ArticleSection {
  heading: string
  blocks: ArticleBlock[]
}

/**
 * The label and paragraph are translated texts and need entries in the message tables; the url is
 * an address and is not collected by articleTexts.
 */
interface ArticleSource {
  paragraph?: string
  label: string
  url: string
}

/**
 * Plain data: each string shown is also its own key in the message tables, so rewording a text
 * here means changing its key there too. A new field that holds text must also be added to
 * articleTexts, or the translation test will not notice a missing form.
 */
export interface Article {
  sections: ArticleSection[]
  /** The "特别提示" box with the shared disclaimer. */
  tip: boolean
  /**
   * Without a source, articleTexts leaves out the shared source heading as well.
   */
  source?: ArticleSource
  /** A closing paragraph after the source block. */
  closing?: string
  /** A small grey line where other articles have the tip box. */
  footnote?: string
}

/**
 * Kept once for the articles whose tip is true, so those articles do not repeat the two tip texts
 * in their sections.
 */
export const TIP_HEADING = '特别提示'
export const TIP_TEXT = '本文内容仅供参考，不能作为诊断或治疗的依据。如有不适，请及时就医。'
export const SOURCE_HEADING = '资料来源'

const p = (text: string): ArticleBlock => ({ kind: 'p', text })
/**
 * Wraps plain strings as items without a dot; a list that needs dots is written out as an object,
 * as stressLearn does.
 */
const list = (...items: string[]): ArticleBlock => ({ kind: 'list', items: items.map((text) => ({ text })) })

/**
 * The zone bounds are part of the sentences and not derived from constants, so a change of zones
 * has to be made in these strings and their translations by hand.
 */
export const hrLearn: Article = {
  sections: [
    { heading: '什么是心率', blocks: [p('心率是心脏每分钟跳动的次数，单位是次/分。成年人安静时的心率通常在每分钟55至80次之间。')] },
    {
      heading: '心率区间',
      blocks: [
        p('每个心率区间的时长来自当天心率读数的分布：每个读数按它占最大心率的比例归入一个区间。'),
        list(
          '热身：最大心率的50%至60%，适合运动前后活动身体和放松恢复',
          '燃脂：最大心率的61%至70%，主要消耗脂肪，适合较长时间的中低强度运动',
          '有氧：最大心率的71%至80%，增强心肺功能和耐力',
          '无氧：最大心率的81%至90%，提高速度和力量，不宜持续太久',
          '极限：最大心率的91%至100%，只适合短时间冲刺，老年人应避免',
        ),
        { kind: 'note', text: '低于最大心率50%的读数不计入任何区间。' },
      ],
    },
    { heading: '静息心率', blocks: [p('静息心率是清醒、安静、放松时的心率，最好在早晨起床前测量。经常运动的人静息心率往往较低；发热、疲劳、饮酒或紧张时会升高。')] },
    { heading: '心率变化', blocks: [p('心率会随活动、情绪、体温和睡眠而变化，这是正常的。如果安静时心率持续高于每分钟160次或低于每分钟40次，或伴有胸闷、心慌、头晕、乏力，请及时就医。')] },
    { heading: '如何看待偶尔的心率变化', blocks: [p('偶尔一次偏高或偏低的读数，可能来自佩戴松动、手腕活动或刚刚运动。请安静休息几分钟后重新测量；多次测量仍然异常时，再咨询医生。')] },
    {
      heading: '保持心脏健康的建议',
      blocks: [
        p('心率反映心脏的工作状态，良好的生活方式有助于保持心率平稳：'),
        list('作息规律，保证睡眠，戒烟限酒', '规律运动，每周至少3次，每次30至60分钟', '控制体重，饮食清淡，少盐少油', '保持心情平和，避免过度紧张和激动', '已有心脏疾病的人，请遵医嘱治疗和服药'),
      ],
    },
  ],
  tip: true,
}

/**
 * Uses stage blocks for the phases of a night and sub blocks to split one section into two headed
 * lists.
 */
export const sleepLearn: Article = {
  sections: [
    { heading: '什么是睡眠', blocks: [p('睡眠是身体和大脑休息、修复的过程。一夜的睡眠由几个周期组成，每个周期约90分钟，一夜通常有4至6个周期。')] },
    {
      heading: '睡眠周期',
      blocks: [
        { kind: 'stage', title: '入睡期：约占5%', items: ['从清醒进入睡眠的过渡阶段，容易被唤醒'] },
        { kind: 'stage', title: '浅睡期：约占50%', items: ['心率和呼吸变慢，体温略有下降'] },
        { kind: 'stage', title: '深睡期：约占15%至25%', items: ['身体修复和恢复体力的主要阶段，不易被唤醒'] },
        { kind: 'stage', title: '快速眼动期：约占20%至25%', items: ['大脑活跃，多数梦出现在这一阶段，与记忆整理有关'] },
      ],
    },
    {
      heading: '睡眠质量',
      blocks: [
        { kind: 'sub', text: '良好睡眠的表现' },
        list('30分钟内入睡', '夜间醒来不超过1次', '深睡和快速眼动睡眠充足', '早晨醒来精神饱满'),
        { kind: 'sub', text: '影响睡眠的因素' },
        list('保持规律的作息时间', '卧室黑暗安静，温度保持在18至22℃左右', '睡前少看屏幕，少喝咖啡和浓茶', '白天适当活动'),
      ],
    },
  ],
  tip: true,
}

/**
 * The source has no paragraph, so only the shared source heading and the label are added to the
 * texts of this article. The classes quoted are for readings taken in a clinic, and the text
 * itself says that they do not grade the watch's readings.
 */
export const bpLearn: Article = {
  sections: [
    {
      heading: '什么是血压',
      blocks: [
        p('血压是血液流动时对血管壁的压力。心脏收缩时的最高压力叫收缩压（高压），心脏舒张时的最低压力叫舒张压（低压），单位是毫米汞柱（mmHg）。'),
        p('血压是否正常只能由医生判断。手表测得的血压不能用于诊断或排除高血压，也不能作为调整用药的依据。'),
      ],
    },
    {
      heading: '成人诊室血压分类',
      blocks: [
        p('以下是成人在诊室测量血压的一般分类，属于健康常识，并不用于评定手表的读数：'),
        list('正常血压：收缩压低于120 mmHg，且舒张压低于80 mmHg', '正常高值：收缩压120至139 mmHg，和/或舒张压80至89 mmHg', '高血压：收缩压140 mmHg及以上，和/或舒张压90 mmHg及以上'),
        p('诊室测量、家庭测量和手表测量的方法不同，结果不能互相替代。'),
        p('收缩压低于90 mmHg和/或舒张压低于60 mmHg，通常称为低血压。'),
      ],
    },
  ],
  tip: true,
  source: { label: '国家卫生健康委员会：2024年全国高血压日健康知识', url: LEARN_SOURCE_LINKS.hypertensionDay },
}

/**
 * Has no tip box; the caution about wearables is an ordinary paragraph in the second section.
 */
export const oxyLearn: Article = {
  sections: [
    { heading: '什么是血氧饱和度', blocks: [p('血氧饱和度是血液中与氧结合的血红蛋白占全部血红蛋白的比例，反映身体的供氧情况。理想数值在95%至100%之间，会随身体状况、海拔高度和疾病而变化。')] },
    {
      heading: '低血氧',
      blocks: [
        p('当血氧饱和度持续低于您设置的提醒值时，手表会提醒您并记录这段时间。如果同时出现呼吸困难、胸闷或头晕等症状，请及时咨询专业医生。'),
        p('可穿戴设备测得的血氧仅供参考，不能代替医疗设备的检查。'),
      ],
    },
  ],
  tip: false,
}

/**
 * Has no tip box either; the closing paragraph carries the disclaimer after the source.
 * articleTexts returns 12 texts for it: four headings, four paragraphs, the source heading, its
 * label, its paragraph and the closing.
 */
export const oxyOsahs: Article = {
  sections: [
    { heading: '什么是睡眠呼吸暂停', blocks: [p('睡眠呼吸暂停是指睡眠中反复出现呼吸停止或呼吸变浅，常伴有打鼾、夜间憋醒和白天嗜睡。是否患有睡眠呼吸暂停，只能由医生诊断。')] },
    { heading: '什么时候应该咨询医生', blocks: [p('如果您或家人发现睡觉时鼾声很响、呼吸时断时续、夜里憋醒，或白天总是困倦、注意力不集中、早晨头痛，请咨询医生。')] },
    { heading: '专业评估如何进行', blocks: [p('医生通常会安排睡眠监测（多导睡眠监测），在睡眠中同时记录呼吸、血氧、心率和脑电等信号。请不要用手表的血氧记录自行诊断，也不要据此改变治疗。')] },
    { heading: '手表血氧记录的用途', blocks: [p('手表的血氧记录可以帮助您了解夜间血氧的大致变化，方便就诊时向医生说明情况；但它不能判断呼吸暂停的次数和类型，也不能代替睡眠监测。')] },
  ],
  tip: false,
  source: {
    paragraph: '以下链接来自美国国家心肺血液研究所，介绍睡眠呼吸暂停的诊断方法，仅作为一般健康信息，不表示手表具有诊断功能。',
    label: '睡眠呼吸暂停的专业评估资料',
    url: LEARN_SOURCE_LINKS.sleepApneaDiagnosis,
  },
  closing: '本页内容仅为健康常识，不构成医疗建议。如有疑问，请咨询医生。',
}

/**
 * Uses none of the optional parts, so its texts are the section texts alone.
 */
export const metLearn: Article = {
  sections: [
    { heading: '什么是梅脱', blocks: [p('梅脱（MET）是代谢当量，用来表示活动的强度。1梅脱相当于安静坐着时的能量消耗，约为每千克体重每分钟消耗3.5毫升氧气，或每千克体重每小时消耗约1千卡热量。')] },
    { heading: '活动强度', blocks: [p('常见活动的梅脱值大致如下：'), list('慢走：约2至3梅脱', '快走：4至6梅脱', '慢跑：6至9梅脱', '高强度间歇训练：10梅脱以上')] },
    { heading: '估算能量消耗', blocks: [p('梅脱值越高，活动越剧烈。例如一项6梅脱的活动，消耗的能量是安静时的6倍。')] },
    { heading: '运动手表和健身器材中的梅脱', blocks: [p('运动手表和健身器材会根据心率、步数和运动类型估算梅脱值，帮助您了解运动强度，合理安排运动量。')] },
  ],
  tip: false,
}

/** The four stress levels, in the names, bands and colours the stress pages grade by. */
export const STRESS_BAND_ITEMS: ReadonlyArray<{ text: string; dot: string; min: number; max: number }> = [
  { text: '放松：1-29', dot: '#38bdf8', min: 1, max: 30 },
  { text: '轻度：30-59', dot: '#22c55e', min: 30, max: 60 },
  { text: '中度：60-79', dot: '#f97316', min: 60, max: 80 },
  { text: '重度：80-99', dot: '#ef4444', min: 80, max: 100 },
]

/**
 * The list of levels is built from STRESS_BAND_ITEMS, so the article follows the names and colours
 * there; min and max are dropped because a list item has no place for them. The array must stay
 * declared above this constant, since it is read while the module loads.
 */
export const stressLearn: Article = {
  sections: [
    { heading: '什么是压力', blocks: [p('这里的压力指精神压力，即紧张、焦虑等情绪给身体带来的负担，而不是剧烈运动时身体承受的负荷。')] },
    {
      heading: '压力如何测量',
      blocks: [
        p('手表根据心率变异性（HRV）评估压力，并结合动作监测判断您是否处于静止状态。压力分为四个等级：'),
        { kind: 'list', items: STRESS_BAND_ITEMS.map(({ text, dot }) => ({ text, dot })) },
      ],
    },
    { heading: '常见问题', blocks: [p('手表只在您长时间保持静止时测量压力，活动时可能没有压力数值，这是正常的。')] },
  ],
  tip: false,
  footnote: '压力数值仅供参考，不能作为诊断依据。',
}

/** Every text an article shows, for the check that the message tables hold them all. */
export function articleTexts(a: Article): string[] {
  // Texts are gathered in one flat array and duplicates are kept, as the caller only looks each
  // one up. Marks, dots and addresses are not translated and stay out.
  const out: string[] = []
  for (const s of a.sections) {
    out.push(s.heading)
    for (const b of s.blocks) {
      // List items give only their text and a stage gives its title before its items; the
      // remaining kinds p, note and sub share the single text field.
      if (b.kind === 'list') out.push(...b.items.map((i) => i.text))
      else if (b.kind === 'stage') out.push(b.title, ...b.items)
      else out.push(b.text)
    }
  }
  // The tip texts are not stored in the article, so the flag has to stand in for them here.
  if (a.tip) out.push(TIP_HEADING, TIP_TEXT)
  if (a.source) {
    out.push(SOURCE_HEADING, a.source.label)
    // The paragraph is optional; pushing it unchecked would put undefined among the strings to
    // look up.
    if (a.source.paragraph) out.push(a.source.paragraph)
  }
  if (a.closing) out.push(a.closing)
  if (a.footnote) out.push(a.footnote)
  return out
}

/**
 * A plain path, not an import, so renaming the image does not fail the type check.
 */
export const BP_GUIDE_IMAGE = '/static/vitals/bp-measure-guide.webp'

/** The guide's two numbered steps; the marks stand before the translated texts. */
export const bpGuideSteps: ReadonlyArray<{ mark: string; text: string }> = [
  { mark: ' 1. ', text: '坐姿端正，测量前安静休息至少5分钟，测量时不要说话和活动' },
  { mark: ' 2. ', text: '抬起手臂，使手表与心脏保持在同一高度' },
]
