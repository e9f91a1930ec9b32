// The settings page's lists: its entries, where each leads, and the update check's texts.
import { plainText } from '@/core/values/plain-text'
import { ref } from 'vue'
import type { UpdateCheckStatus } from '@/features/update/update-rules'
import { createTapGate } from '@/features/account/sign-in/code-countdown'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface SettingsEntry {
  key: string
  title: string
  desc?: string
  icon: string
  /** document code, opened with the entry's own title (a Chinese source text) */
  doc?: { code: string; title: string }
}

export interface SettingsCard {
  label: string
  entries: SettingsEntry[]
}

const settingsCards: SettingsCard[] = [
  {
    label: '个人与通知',
    entries: [
      { key: 'profileEdit', title: '编辑资料', desc: '完善您的个人健康资料', icon: 'mdi:account' },
      { key: 'notify', title: '消息通知与后台同步', desc: '通知权限、蓝牙与后台同步', icon: 'mdi:bell-outline' },
    ],
  },
  {
    label: '帮助与应用',
    entries: [
      { key: 'manual', title: '产品说明书', desc: '了解设备使用与操作方法', icon: 'mdi:book-open-variant', doc: { code: 'product_manual', title: '产品说明书' } },
      { key: 'help', title: '帮助中心', desc: '常见问题与使用帮助', icon: 'mdi:chat-question-outline' },
      { key: 'feedback', title: '意见反馈', desc: '告诉我们您的建议与遇到的问题', icon: 'mdi:message-text-outline' },
      { key: 'update', title: '检查更新', desc: '获取最新版本与使用体验', icon: 'mdi:cog' },
    ],
  },
  {
    label: '协议与关于',
    entries: [
      { key: 'privacy', title: '隐私政策', icon: 'mdi:file-document-outline', doc: { code: 'privacy_policy', title: '隐私政策' } },
      { key: 'agreement', title: '用户协议', icon: 'mdi:clipboard-text', doc: { code: 'user_agreement', title: '用户协议' } },
      {
        key: 'risk',
        title: '智能手表健康预警分析风险协议',
        icon: 'mdi:alert',
        doc: { code: 'yu_jing_feng_xian', title: '智能手表健康预警分析风险协议' },
      },
      { key: 'about', title: '关于柯桐', icon: 'mdi:information-variant', doc: { code: 'about_us', title: '关于我们' } },
    ],
  },
]

/** The cards as shown on a platform: the update check only where the app can be updated (Android, iOS). */
export function settingsCardsOn(platform: unknown): SettingsCard[] {
  const updatable = platform === 'android' || platform === 'ios'
  return settingsCards.map((c) => ({ ...c, entries: c.entries.filter((e) => e.key !== 'update' || updatable) }))
}

export const notifySettingsPath = '/pages/device/notify?from=settings'
export const feedbackPath = '/pages/content/feedback'
export const helpCentrePath = '/pages/content/faq'

export function documentPagePath(code: string, title: string, deviceModel = ''): string {
  let url = '/pages/content/document?code=' + encodeURIComponent(code) + '&title=' + encodeURIComponent(title)
  if (deviceModel) url += '&deviceModel=' + encodeURIComponent(deviceModel)
  return url
}

const UPDATE_TEXTS: Partial<Record<UpdateCheckStatus, string>> = {
  latest: '当前已是最新版本',
  failed: '检查失败，点击重试',
  'invalid-response': '版本信息异常，请稍后重试',
  'runtime-pending': '应用尚未就绪，请稍后重试',
  checking: '正在检查…',
  unsupported: '当前环境暂不支持',
}

/** Source text for the entry's description after a check; empty shows the default again. */
function updateResultText(status: unknown): string {
  return UPDATE_TEXTS[status as UpdateCheckStatus] ?? ''
}

export function displayNameOf(profile: Record<string, unknown> | null | undefined, auth: Record<string, unknown> | null | undefined): string {
  const pick = (v: unknown) => plainText(v).trim()
  const nick = pick(profile?.nickname)
  if (nick) return nick
  for (const k of ['nickname', 'name', 'username', 'mobile']) {
    const v = pick(auth?.[k])
    if (v) return v
  }
  return ''
}

/** The "检查更新" entry: one check at a time, a second tap within 600 ms dropped; `text` is a source text. */
export function createUpdateCheckEntry(check: () => Promise<{ status?: unknown } | null | undefined>) {
  const busy = ref(false)
  const text = ref('')
  const gate = createTapGate(600)

  async function run(): Promise<void> {
    if (busy.value || !gate()) return
    busy.value = true
    text.value = '正在检查…'
    try {
      text.value = updateResultText((await check())?.status)
    } catch (e) {
      ignoreFailure('settings/update-check', e)
      text.value = '检查失败，点击重试'
    } finally {
      busy.value = false
    }
  }

  return { busy, text, run }
}
