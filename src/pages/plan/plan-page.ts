// The wellness plan page's controller: the member chips, the check-in card and the two reports.
import { reactive } from 'vue'
import { navigateTo } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignored } from '@/core/failures/ignore-failure'
import { openFeature } from '@/core/ui/feature-nav'
import { relativeSwitchList, type RelativeChip } from '@/features/tcm/relative-switch'
import { createWellnessPlan, requestedConstitutionType } from '@/features/tcm/plan/wellness-plan'
import { createCheckinCard } from '@/features/tcm/plan/checkin'

/**
 * Joins the plan, the check-in card and the member chips into one page object.
 */
export function createPlanPage() {
  const plan = createWellnessPlan()
  // Passed as functions, so the card reads the member chosen at that moment rather than the one at
  // creation.
  const checkin = createCheckinCard({ memberKey: () => plan.s.memberKey, unloaded: () => plan.isUnloaded() })
  const view = reactive({ chips: [] as RelativeChip[] })
  let shows = 0

  function load(query: Record<string, unknown> | undefined) {
    plan.s.requestedType = requestedConstitutionType(query?.constitutionType)
  }

  async function loadChips() {
    const chips = await relativeSwitchList(view.chips)
    // The page may have been unloaded while the list was loading; a late answer is then dropped.
    if (!plan.isUnloaded()) view.chips = chips
  }

  // Starts four independent loads without waiting, so a slow one doesn't hold back the others.
  function show() {
    // what blocked a plan may have been mended on the quiz or archive page meanwhile
    if (shows++ > 0) plan.forgetBlockedOutcome()
    void loadChips()
    void checkin.loadCheckinProgress()
    void plan.loadLatestWellness()
    void plan.loadLatestRegimen()
  }

  // Repeats the loads of show except the regimen, and leaves a blocked outcome in place.
  function reconnect() {
    void loadChips()
    void checkin.loadCheckinProgress()
    void plan.loadLatestWellness()
  }

  function switchPlanMember(key: string) {
    // The check-in progress belongs to a member, so it is read again only when the switch was
    // accepted.
    if (plan.switchMember(key)) void checkin.loadCheckinProgress()
  }

  const go = (url: string) => void navigateTo({ url }).catch(ignored('plan/navigate'))

  return {
    plan,
    checkin,
    view,
    load,
    show,
    reconnect,
    switchPlanMember,
    openQuiz: () => go('/pages/tcm/quiz'),
    openArchive: () => openFeature('archive'),
    openMeridian: () => openFeature('meridian'),
    generatingTimeout: () => showToast(translate('生成时间较长，请稍后返回查看')),
    unload: () => plan.unload(),
  }
}
