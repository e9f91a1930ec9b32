// What a recognised utterance means: the wake phrase split off, mis-hearings mended, one of five
// intents (or none). Pure text handling; the brand comes in through the config so other brands and
// the legacy homophone mode can be exercised without touching the shipped configuration.
import { brandConfig } from '@/locales'
import { plainText } from '@/core/values/plain-text'

export type VoiceIntent = 'sos' | 'call' | 'agent' | 'checkup' | 'famwatch'

export interface VoiceClassification {
  /** the normalised text */
  cmd: string
  intent: VoiceIntent | null
}

interface WakeSplit {
  wake: string | null
  cmd: string
  hasTrigger: boolean
}

/** Marks dropped by normalisation (whitespace is dropped as well). */
const NORMALISE_DROP = /[\s，。？！、：；,.!?;:()（）“”‘’…—~《》<>[\]【】|/]/gu
/** Marks dropped by the wake compaction: the same set plus the hyphen. */
const COMPACT_DROP = /[\s，。？！、：；,.!?;:()（）“”‘’…—~\-《》<>[\]【】|/]/gu

type Fix = [RegExp, string]
const words = (list: string[]) => new RegExp(list.join('|'), 'g')

/** Applied in this order, each to every occurrence. */
const voiceMishearingFixes: readonly Fix[] = [
  [words(['雪压', '血鸭', '雪鸭', '血牙', '血呀', '血涯']), '血压'],
  [words(['雪氧', '血养', '雪养', '血痒']), '血氧'],
  [words(['心律', '新率', '新律']), '心率'],
  [words(['体文', '体闻']), '体温'],
  [words(['建康', '健慷']), '健康'],
  [words(['监侧', '监策', '检侧', '检测']), '监测'],
  [/[健建][康慷][监检][测侧策]/g, '健康监测'],
  [words(['测一下', '测一测', '测个', '量一下', '量一量']), '测量'],
  [words(['智能题', '智能提', '只能体']), '智能体'],
  [words(['拨打电话', '拨个电话', '打个电话', '打一下电话', '打通电话']), '打电话'],
  [/打[电店][话画化]/g, '打电话'],
]

const REFUSAL_WORDS = ['不要', '不用', '不想', '别给', '别打', '别发', '别开', '别测', '不需要', '取消', '算了', '停止', '还是算', '或者', '还是发']
const DENIED_SYMPTOM = /(?:不|没有|没)(?:觉得|感觉)?(?:头晕|难受|不舒服)/
const OFF_TOPIC = [/短[信讯新]/, /[微威薇][信新]/]
const OFF_TOPIC_WORDS = ['音乐', '播放', '电台', '商城', '买药', '购物', '方案', '调理', '论坛', '内经', '药膳', '档案', '首页', '急救知识', '急救教程', '120']

/** Tried in this order; the first row with a word in the normalised text wins. */
const voiceIntentTable: ReadonlyArray<readonly [VoiceIntent, readonly string[]]> = [
  ['sos', ['救命', '急救', '不舒服', '难受', '头晕', 'sos']],
  ['call', ['打电话', '拨号', '呼叫', '打给', '拨给', '电话给']],
  ['agent', ['智能体', '机器人']],
  ['checkup', ['血压', '血氧', '心率', '体温', '血糖', '血脂', '尿酸', '体征', '测量', '检查', '健康监测']],
  ['famwatch', ['家人手表', '手表管理', '家人管理', '手表', '家人']],
]

const PARTICLES_ONLY = /^[啊呀哦呢呐哎诶唉吧嘛啦哈]*$/u

export function normalizeVoiceText(text: unknown): string {
  let s = plainText(text)
  s = s.normalize('NFKC').toLowerCase().replace(NORMALISE_DROP, '')
  for (const [from, to] of voiceMishearingFixes) s = s.replace(from, to)
  return s
}

function refused(n: string): boolean {
  if (REFUSAL_WORDS.some((w) => n.includes(w))) return true
  if (DENIED_SYMPTOM.test(n)) return true
  if (OFF_TOPIC.some((re) => re.test(n))) return true
  return OFF_TOPIC_WORDS.some((w) => n.includes(w))
}

export function classifyVoiceCommand(text: unknown): VoiceClassification {
  const cmd = normalizeVoiceText(text)
  if (!cmd || refused(cmd)) return { cmd, intent: null }
  const row = voiceIntentTable.find(([, triggers]) => triggers.some((w) => cmd.includes(w)))
  return { cmd, intent: row ? row[0] : null }
}

function hasVoiceIntent(text: unknown): boolean {
  return classifyVoiceCommand(text).intent !== null
}

/** What the wake handling needs of the brand configuration. */
export interface WakeBrand {
  /** the brand name in Chinese */
  name: string
  wakeAliases: readonly string[]
  legacyHomophones: boolean
}

// Legacy mode only exists for the old brand word 柯桐 (kē tóng): characters heard for each syllable.
const FIRST_SYLLABLE = '柯科可克客课颗棵刻苛磕坷'
const SECOND_SYLLABLE = '桐同通童铜彤统瞳筒佟'
const LEGACY_MISHEARINGS = ['你好可同', '你好科通', '你好克童']

export interface WakeText {
  compactWakeText(text: unknown): string
  rewriteWakeHomophones(text: unknown): string
  wakeAliasList(): string[]
  splitWakeCommand(text: unknown): WakeSplit
  detectBrandWake(text: unknown): WakeSplit
}

const asText = plainText

export function createWakeText(brand: () => WakeBrand): WakeText {
  const A = `[${FIRST_SYLLABLE}]`
  const B = `[${SECOND_SYLLABLE}]`
  const greetingPair = new RegExp(`(你好|好|你)${A}${B}`, 'g')
  const doublePair = new RegExp(`${A}${B}${A}${B}`, 'g')
  const leadingPair = new RegExp(`^${A}${B}`)
  const loosePair = new RegExp(`${A}[\\s，,。.!！?？、]*${B}`)

  function compactWakeText(text: unknown): string {
    const b = brand()
    let t = asText(text).replace(COMPACT_DROP, '')
    if (!b.legacyHomophones) return t
    const word = b.name
    t = t.replace(greetingPair, (_m, greeting: string) => greeting + word)
    t = t.replace(doublePair, word + word)
    if (!t.startsWith(word + word)) t = t.replace(leadingPair, '你好' + word)
    return t
  }

  function rewriteWakeHomophones(text: unknown): string {
    const b = brand()
    const t = asText(text)
    return b.legacyHomophones ? t.replace(loosePair, b.name) : t
  }

  function wakeAliasList(): string[] {
    const b = brand()
    const raw = [...b.wakeAliases, ...(b.legacyHomophones ? LEGACY_MISHEARINGS : [])]
    const list = raw.map(compactWakeText).filter((a) => a.length > 0)
    // a stable sort keeps equal lengths in their configured order
    return list.map((a, i) => [a, i] as const).sort((x, y) => y[0].length - x[0].length || x[1] - y[1]).map(([a]) => a)
  }

  const restAfter = (rest: string) => (PARTICLES_ONLY.test(rest) ? '' : rest)

  function splitWakeCommand(text: unknown): WakeSplit {
    const t = compactWakeText(text)
    const wake = wakeAliasList().find((a) => t.includes(a)) ?? null
    const cmd = wake ? restAfter(t.slice(t.indexOf(wake) + wake.length)) : t
    return { wake, cmd, hasTrigger: hasVoiceIntent(cmd) }
  }

  function detectBrandWake(text: unknown): WakeSplit {
    const name = brand().name
    const t = compactWakeText(rewriteWakeHomophones(text))
    if (!name || !t.includes(name)) return splitWakeCommand(text)
    let rest = t.slice(t.indexOf(name) + name.length)
    while (rest.startsWith(name)) rest = rest.slice(name.length)
    const cmd = restAfter(rest)
    return { wake: name, cmd, hasTrigger: hasVoiceIntent(cmd) }
  }

  return { compactWakeText, rewriteWakeHomophones, wakeAliasList, splitWakeCommand, detectBrandWake }
}

const shipped = createWakeText(() => ({
  name: brandConfig.name('zh'),
  wakeAliases: brandConfig.wakeAliases,
  legacyHomophones: brandConfig.legacyHomophones,
}))

export const { compactWakeText, rewriteWakeHomophones, wakeAliasList, splitWakeCommand, detectBrandWake } = shipped
