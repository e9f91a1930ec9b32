// The personal alert thresholds page: the server's setting, one input per rule, the baseline of
// the first load for reset, and a save that names the revision it was made from.
import { computed, reactive, ref } from 'vue'
import { showToast as showKitToast } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { alertRuleRange, buildSaveBody, cleanThresholdInput, groupRules, thresholdText, validateThreshold, type PersonalAlertRule, type PersonalAlertSetting, type ValidationMessage } from '@/features/vitals/alerts/alert-rules'
import { loadPersonalAlertSetting, REVISION_CONFLICT_CODES, savePersonalAlertSetting } from '@/features/vitals/api/personal-alerts'

const SAME_TEXT_MS = 800

/**
 * Both server calls are passed in as one object, so the controller can run against other
 * functions.
 */
export function createAlertSettingsPage(api = { load: loadPersonalAlertSetting, save: savePersonalAlertSetting }) {
  const setting = ref<PersonalAlertSetting | null>(null)
  const enabled = ref(false)
  const inputs = reactive<Record<string, string>>({})
  const saving = ref(false)
  const query = useQueryState({ getLength: () => (setting.value ? 1 : 0) })
  // Filled by the first successful load and not changed afterwards, so reset() returns to the
  // state the page opened with, even after saves.
  let baseline: { enabled: boolean; inputs: Record<string, string> } | null = null
  let lastMessage = { text: '', at: 0 }

  /** A message toast without icon, shown 2600 ms; the same text again within 800 ms is dropped. */
  function say(text: string) {
    const now = Date.now()
    // A dropped repeat does not renew the time: a text shown at 0 ms is dropped at 500 ms and
    // shown again at 800 ms.
    if (text === lastMessage.text && now - lastMessage.at < SAME_TEXT_MS) return
    lastMessage = { text, at: now }
    showToast(text, 2600)
  }
  const messageText = (r: PersonalAlertRule, m: ValidationMessage) => translate('{rule} · {message}', { rule: r.ruleName, message: translate(m.text, m.params) })

  function apply(s: PersonalAlertSetting) {
    setting.value = s
    enabled.value = s.enabled
    // The reactive object is handed to the page, so it is emptied in place and not replaced;
    // without this, inputs of rules that no longer exist would remain.
    for (const k of Object.keys(inputs)) delete inputs[k]
    for (const r of s.rules) inputs[r.ruleId] = thresholdText(r)
  }

  async function load(): Promise<boolean> {
    try {
      await query.run(async () => apply(await api.load()), { replace: true })
      // The inputs are copied, since the reactive object goes on changing with every edit.
      if (!baseline && setting.value) baseline = { enabled: enabled.value, inputs: { ...inputs } }
      return true
    } catch (e) {
      say(errorText(e, translate('预警配置读取失败')))
      return false
    }
  }

  const busy = computed(() => query.loading || saving.value)
  const groups = computed(() => (setting.value ? groupRules(setting.value.rules).map((g) => ({ title: g.title, rules: g.rules.map((r) => ({ rule: r, range: alertRuleRange(r) })) })) : []))
  const invalid = computed(() => {
    const out = new Set<string>()
    // A validation result means a problem, so its rule id joins the set; an undefined input is
    // checked as empty text.
    for (const r of setting.value?.rules ?? []) if (validateThreshold(inputs[r.ruleId] ?? '', alertRuleRange(r), r.thresholdUnit)) out.add(r.ruleId)
    return out
  })
  const modeNote = computed(() => {
    // Compares the switch with the server's value: equal means the note describes the present
    // mode, different means it describes what a save would bring.
    const same = setting.value?.enabled === enabled.value
    if (same) return enabled.value ? '当前按个人阈值提醒' : '当前按系统规则提醒'
    return enabled.value ? '保存后按个人阈值提醒' : '保存后按系统规则提醒'
  })

  function type(r: PersonalAlertRule, text: string) {
    inputs[r.ruleId] = cleanThresholdInput(text, alertRuleRange(r))
  }

  function leave(r: PersonalAlertRule) {
    const text = inputs[r.ruleId] ?? ''
    // Silent while personal thresholds are off, and for a text equal to the rule's own threshold,
    // so leaving an untouched field says nothing.
    if (!enabled.value || text.trim() === thresholdText(r)) return
    const m = validateThreshold(text, alertRuleRange(r), r.thresholdUnit)
    if (m) say(messageText(r, m))
  }

  async function save() {
    const s = setting.value
    if (busy.value || !s) return
    // The body is built from the loaded setting, so it carries that revision. An invalid rule or
    // too many changes ends the save before any request.
    const built = buildSaveBody(s, enabled.value, inputs)
    if ('invalid' in built) return say(messageText(built.invalid, built.message))
    if ('tooMany' in built) return say(translate('一次最多修改 100 条规则'))
    saving.value = true
    try {
      // The server's answer replaces the setting and the inputs, so the next save starts from the
      // new revision.
      apply(await api.save(built.body))
      void showKitToast({ title: translate('保存成功'), icon: 'success' }).catch(ignored('alert-settings/toast'))
    } catch (e) {
      const code = (e as { code?: unknown })?.code
      if (typeof code === 'number' && REVISION_CONFLICT_CODES.includes(code)) {
        // The outdated setting is dropped before the reload. If that fails too, the page is left
        // with no setting, and save() refuses to run on the old revision.
        setting.value = null
        saving.value = false
        if (await load()) say(translate('配置已刷新，请核对规则后再保存'))
      } else {
        say(errorText(e, translate('保存失败，请稍后重试')))
      }
    } finally {
      saving.value = false
    }
  }

  function reset() {
    const s = setting.value
    if (busy.value || !s || !baseline) return
    enabled.value = baseline.enabled
    // A rule that was not in the first load has no baseline and takes its current threshold. Only
    // the form changes here; the server learns of it with the next save.
    for (const r of s.rules) inputs[r.ruleId] = baseline.inputs[r.ruleId] ?? thresholdText(r)
  }

  return { setting, enabled, inputs, query, saving, busy, groups, invalid, modeNote, load, type, leave, save, reset }
}
