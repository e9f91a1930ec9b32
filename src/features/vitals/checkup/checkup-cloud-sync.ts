// The checkup's cloud sync of one member: their values from the cloud, kept for the own entry (or
// the first, when there is none), and a toast of what came; dropped when the user or member changed.
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { isCancelError } from '@/core/net/request-errors'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import type { FamilyMember } from '@/features/family'
import type { CloudLoadResult } from '@/features/vitals/member/cloud-vitals'
import type { createCheckupWrites } from './checkup-cards'

type Rec = Record<string, unknown>

export interface CheckupCloudSyncPage {
  state: { syncing: boolean; currentId: string }
  members: readonly FamilyMember[]
  member(): FamilyMember | null
  isSelf(m: unknown): boolean
  loadValues(): Promise<CloudLoadResult>
  /** the values changed: recompute and redraw */
  changed(): void
}

export async function runCheckupCloudSync(page: CheckupCloudSyncPage, writes: ReturnType<typeof createCheckupWrites>): Promise<void> {
  const { state, members } = page
  if (state.syncing) return
  if (!isLoggedIn()) return showToast(translate('请先登录后再同步云端数据'))
  const member = page.member()
  if (!member) return
  const user = String(currentUserId() || '')
  const id = String(member.id)
  state.syncing = true
  try {
    const r = await page.loadValues()
    if (r.stale || String(currentUserId() || '') !== user || state.currentId !== id) return
    if (!r.ok) {
      const reason = r.reason === 'no_user' ? '缺少家人用户编号，请先同步家人列表' : r.reason || '云端同步失败'
      return showToast(translate(reason))
    }
    if (r.vitals) {
      const ownOrFirst = page.isSelf(member) || (!members.some(page.isSelf) && members[0] === member)
      writes.applyCloudVitals(member as Rec, r.vitals, { profile: appStore.userProfile, ownOrFirst })
    }
    page.changed()
    showToast(translate(r.empty ? '云端暂无新数据' : '已同步云端数据'))
  } catch (e) {
    if (isCancelError(e)) return
    const m = (e as { message?: unknown } | null)?.message
    showToast(typeof m === 'string' && m ? translate(m) : translate('云端同步失败'))
  } finally {
    state.syncing = false
  }
}
