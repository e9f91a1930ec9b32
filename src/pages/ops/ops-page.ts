// The operator console page: the family board over the family list and the live watch values, the
// voice-broadcast switch, the simulated alerts, and the authorisation board.
import { computed, reactive, ref } from 'vue'
import { setStorageSync } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { openFeature } from '@/core/ui/feature-nav'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { loadFamilyMembers, memberStatusTag } from '@/features/family/members'
import { readMemberVitals } from '@/features/vitals/member/member-vitals'
import { watchFacade } from '@/features/watch/facade'
import { isVoiceBroadcastOn, voiceOnKey } from '@/features/voice/voice-plugin'
import { localSuiteStore } from '@/features/community'
import {
  DEMO_MERCHANTS,
  boardRows,
  generateAuthCode,
  overThreshold,
  pickAlertMember,
  readBoardMembers,
  restoreConsoleRecord,
  saveConsoleRecord,
  simulatedAlertText,
  type BoardMember,
  type BoardRow,
} from '@/features/community/ops/ops-board'
import { opsSettings } from '@/features/community/ops/ops-settings'

/**
 * Creates the console's state, filled by show. The random source can be passed in, which makes the
 * kind of a simulated alert predictable.
 */
export function createOpsPage(random: () => number = Math.random) {
  const tab = ref<'watch' | 'auth'>('watch')
  const members = ref<BoardMember[]>([])
  const alertCount = ref(0)
  const voiceOn = ref(true)
  // Copies, so switching a merchant on this page leaves the shared demo list untouched.
  const merchants = reactive(DEMO_MERCHANTS.map((m) => ({ ...m })))
  const code = ref<string>(opsSettings.defaultAuthCode)

  const rows = computed<Array<BoardRow & { tag: { key: string; cls: string } }>>(() => {
    const w = watchFacade.state
    // the board follows the live values: read them so that a change works the rows out again
    void [w.hr, w.oxy, w.hps, w.lps, w.steps, w.conn]
    // Each row takes its readings from its member's vitals, and a value over the threshold gives
    // it the warning tag.
    return boardRows(members.value, (id) => readMemberVitals(id)).map((r) => ({
      ...r,
      tag: memberStatusTag({ online: r.online, status: r.status }, { warn: overThreshold(r), okKey: '正常', warnKey: '预警' }),
    }))
  })
  const online = computed(() => members.value.filter((m) => m.online).length)

  // Brings the page up to date with what is stored: the console record, the family list, the voice
  // setting and the alert count.
  function show(): void {
    const record = restoreConsoleRecord()
    if (record?.code) code.value = record.code
    // Matched by id: a saved merchant that is no longer listed is skipped, and a listed one
    // missing from the record keeps its current switch.
    for (const e of record?.merchs ?? []) {
      const m = merchants.find((d) => d.id === e.id)
      if (m) m.on = e.on
    }
    members.value = readBoardMembers(loadFamilyMembers())
    voiceOn.value = isVoiceBroadcastOn()
    try {
      const alerts = localSuiteStore.load().alerts
      // Anything other than a list counts as 0, as does a store that can't be read.
      alertCount.value = Array.isArray(alerts) ? alerts.length : 0
    } catch (e) {
      ignoreFailure('ops/alerts', e)
      alertCount.value = 0
    }
  }

  // Shows a toast and nothing more: no alert is stored and alertCount stays as it is. Without a
  // member it does nothing.
  function simulateFamilyAlert(m: BoardMember | null, kind: 'hr' | 'bp'): void {
    if (!m) return
    showToast(simulatedAlertText(m, kind))
  }
  // A draw of 0.7 gives a heart-rate alert; exactly 0.5 or less gives blood pressure.
  const simulateAlert = () => simulateFamilyAlert(pickAlertMember(members.value), random() > 0.5 ? 'hr' : 'bp')

  function toggleVoiceBroadcast(): void {
    // Flipped before saving, because both the stored value and the toast read it. If saving fails,
    // the switch keeps its new position on screen.
    voiceOn.value = !voiceOn.value
    try {
      setStorageSync(voiceOnKey, voiceOn.value ? '1' : '0')
    } catch (e) {
      ignoreFailure('ops/voice', e)
    }
    showToast(`${translate('预警语音播报')}：${translate(voiceOn.value ? '已开启' : '已关闭')}`)
  }

  // Builds the record from the live values when called, so callers must make their change first.
  // Code and merchant switches are saved together, and neither overwrites the other with old data.
  const record = () => ({ code: code.value, merchs: merchants.map((m) => ({ id: m.id, on: m.on })) })

  // Flips one merchant and saves the whole record; an unknown id changes nothing and shows no
  // toast.
  function toggleMerchantAuth(id: string): void {
    const m = merchants.find((d) => d.id === id)
    if (!m) return
    m.on = !m.on
    saveConsoleRecord(record())
    showToast(`${m.name} · ${translate(m.on ? '已授权，服务恢复' : '已停用，暂停收款')}`)
  }

  function renewAuthCode(): void {
    code.value = generateAuthCode()
    saveConsoleRecord(record())
    showToast(translate('已生成新授权码（演示）'))
  }

  const openThresholds = () => openFeature('checkup')

  return { tab, members, rows, online, alertCount, voiceOn, merchants, code, show, simulateFamilyAlert, simulateAlert, toggleVoiceBroadcast, toggleMerchantAuth, renewAuthCode, openThresholds }
}
