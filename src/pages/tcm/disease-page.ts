// The disease analysis page's controller: the person chips and one analysis cycle.
import { computed, reactive } from 'vue'
import { navigateTo, showModal } from 'kit'
import { translate } from '@/locales'
import { ignored } from '@/core/failures/ignore-failure'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { createDiseaseAnalysisCycle } from '@/features/tcm/analysis/disease-cycle'
import { levelTag, nextActionOf } from '@/features/tcm/analysis/report-rules'
import { relativeSwitchList, type RelativeChip } from '@/features/tcm/relative-switch'
import { dataQualityInsufficient } from '@/features/tcm/tcm-codes'

export const diseaseSections = [
  { key: 'westernView', icon: '🩺', title: '西医视角' },
  { key: 'tcmSyndrome', icon: '☯️', title: '中医辨证' },
  { key: 'lifeAdvice', icon: '🌿', title: '生活建议' },
] as const

type Rec = Record<string, unknown>

/**
 * The text and the tone have separate sources: the text prefers abnormalCount, while the tone
 * looks only at the listed indicators that are objects. A count that is not a finite number is
 * shown as 0.
 */
export function abnormalCountTag(r: Rec): { text: string; tone: 'info' | 'warn' | 'ok' } {
  const entries = Array.isArray(r.abnormalIndicators) ? r.abnormalIndicators.filter(isObject) : []
  // This comes before the counting, so a report marked insufficient never shows a number, even
  // when it carries one.
  if (Number(r.dataQuality) === dataQualityInsufficient) return { text: translate('数据不足'), tone: 'info' }
  const own = r.abnormalCount
  // The three tests stand in for a plain truth test because a reported 0 is a real count and must
  // not be replaced by the length of the list.
  const n = own !== undefined && own !== null && own !== '' ? plainNumber(own) : entries.length
  return { text: translate('共 {n} 项异常', { n: n !== undefined && Number.isFinite(n) ? n : 0 }), tone: entries.length ? 'warn' : 'ok' }
}

/**
 * Turns one indicator into display parts, with '—' for a missing value or direction. The unit
 * joins only a real value: '5.2' with 'mmol/L' gives '5.2 mmol/L', but a missing value stays a
 * bare '—'. Any direction other than 偏低, a missing one included, is toned critical.
 */
export function indicatorBlock(e: Rec) {
  const value = e.actualValue === undefined || e.actualValue === null || plainText(e.actualValue) === '' ? '—' : plainText(e.actualValue)
  const unit = trimmedText(e.unit)
  const direction = trimmedText(e.direction) || '—'
  return {
    label: trimmedText(e.label) || translate('未知指标'),
    direction,
    tone: direction === '偏低' ? 'info' : 'critical',
    value: value !== '—' && unit ? `${value} ${unit}` : value,
    time: e.measuredTime,
  }
}

/**
 * Null means there is nothing to offer. The report's own wording wins over the two fixed labels,
 * but the action always comes from nextActionOf.
 */
export function diseaseNextAction(r: Rec): { label: string; action: 'CONSULT_AI' | 'SEEK_MEDICAL' } | null {
  const a = nextActionOf(r)
  if (a === 'NONE') return null
  const text = trimmedText(r.nextActionText)
  return { label: text || translate(a === 'SEEK_MEDICAL' ? '及时就医' : '咨询中医智能体'), action: a }
}

export function createDiseasePage() {
  const analysis = createDiseaseAnalysisCycle()
  const view = reactive({ selection: 'self', relatives: [] as RelativeChip[] })
  // Falls back to an empty object until a result exists, so the helpers can read fields without a
  // null check.
  const record = computed(() => (analysis.cycle.result ?? {}) as Rec)

  async function loadRelatives() {
    view.relatives = await relativeSwitchList(view.relatives)
  }

  function show() {
    void loadRelatives()
    void analysis.loadLatestAnalysis()
  }

  function pick(selection: string) {
    // A second tap on the chosen chip must not start the target switch again.
    if (selection === view.selection) return
    view.selection = selection
    // The page names the user 'self', whereas the analysis cycle takes undefined for the user and
    // an id for a relative.
    void analysis.switchTarget(selection === 'self' ? undefined : selection)
  }

  function runNextAction() {
    const next = diseaseNextAction(record.value)
    if (!next) return
    if (next.action === 'CONSULT_AI') {
      void navigateTo({ url: '/pages/agent/agent' })
      return
    }
    // The report's text, when present, gets its own full stop before the fixed notice, so the two
    // read as separate sentences.
    const text = trimmedText(record.value.nextActionText)
    void showModal({
      title: translate('就医提醒'),
      content: (text ? `${text}。` : '') + translate('本分析不构成医疗建议，请及时就医'),
      showCancel: false,
      confirmText: translate('我知道了'),
    }).catch(ignored('tcm-disease/modal'))
  }

  return {
    analysis,
    view,
    record,
    level: computed(() => levelTag(record.value)),
    countTag: computed(() => abnormalCountTag(record.value)),
    show,
    pick,
    runNextAction,
    // The polling belongs to the cycle, and nothing else in this controller stops it, so the page
    // has to call this when it goes away.
    unload: () => analysis.stopAnalysisPolling(),
  }
}
