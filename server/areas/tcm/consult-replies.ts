// The stand-in assistant: a markdown answer made from the question, and the scripts a test may set
// for a member's next streams (a slow first byte, whole-answer frames, a system notice, an error
// frame, an empty stream).
import type { ServerContext } from '../../lib/context'

export interface ConsultScript {
  firstByteDelayMs?: number
  pieceDelayMs?: number
  /** 'delta' sends the next piece in each frame, 'cumulative' the whole answer so far */
  mode?: 'delta' | 'cumulative'
  reply?: string
  /** sent in two frames before the answer */
  systemNotice?: string
  /** an error frame instead of the answer; 1040003000 also retires the conversation */
  errorCode?: number
  errorMsg?: string
  /** the stream closes without a frame; the answer is stored all the same */
  empty?: boolean
  /** the stream closes without a frame and the answer stays in generation */
  generating?: boolean
}

const scripts = new WeakMap<ServerContext, Map<number, ConsultScript[]>>()

export function queueConsultScript(ctx: ServerContext, userId: number, script: ConsultScript, times = 1): void {
  let byUser = scripts.get(ctx)
  if (!byUser) scripts.set(ctx, (byUser = new Map()))
  const list = byUser.get(userId) ?? []
  for (let i = 0; i < times; i++) list.push(script)
  byUser.set(userId, list)
}

export function takeConsultScript(ctx: ServerContext, userId: number): ConsultScript {
  const list = scripts.get(ctx)?.get(userId)
  return list?.shift() ?? {}
}

const TOPICS: ReadonlyArray<{ words: string[]; title: string; tips: string[]; points: string }> = [
  {
    words: ['失眠', '睡', '梦'],
    title: '睡眠调理',
    tips: ['睡前一小时放下手机，用温水泡脚 15 分钟', '晚餐清淡，少喝浓茶和咖啡', '白天适当晒太阳、散步，帮助夜里入睡'],
    points: '神门穴、三阴交穴',
  },
  {
    words: ['血压', '头晕', '眩'],
    title: '血压与头晕',
    tips: ['饮食少盐，每日盐量不超过 5 克', '保持情绪平稳，避免突然起身', '按时服药并每天早晚各测一次血压'],
    points: '太冲穴、曲池穴',
  },
  {
    words: ['胃', '消化', '胀'],
    title: '脾胃调养',
    tips: ['三餐定时，七分饱', '少吃生冷油腻，多喝小米粥', '饭后半小时再散步'],
    points: '足三里穴、中脘穴',
  },
]

/** The stand-in's answer to a question, in markdown. */
export function consultAnswer(question: string): string {
  const topic = TOPICS.find((t) => t.words.some((w) => question.includes(w)))
  const title = topic?.title ?? '日常养生'
  const tips = topic?.tips ?? ['起居有常，早睡早起', '饮食有节，荤素搭配', '每天步行 30 分钟，量力而行']
  const points = topic?.points ?? '足三里穴、关元穴'
  return [
    `**${title}建议**`,
    '',
    ...tips.map((t, i) => `${i + 1}. ${t}`),
    '',
    `可每天按揉${points}各 3 分钟，以微微酸胀为度。`,
    '',
    '更多科普见[国家中医药管理局](https://www.natcm.gov.cn/)。',
    '',
    '> 以上内容仅供健康参考，不能替代医生诊疗；症状持续或加重请及时就医。',
  ].join('\n')
}

/** The answer in pieces of a few characters, as a model writes it. */
export function answerPieces(text: string, size = 6): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}
