// The clinic application list: the user's TCM clinic applications with their review and store
// status, each one's registration details on demand, and the ways into the application page.
import { computed, ref } from 'vue'
import { navigateTo, previewImage } from 'kit'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { resolveMediaUrl } from '@/core/net/upload'
import { listMyMerchants } from '@/features/onboarding/api/merchant'
import type { MerchantRecord } from '@/features/onboarding/merchant-record'
import { CLINIC_VERTICAL, MERCHANT_ADMITTED, clinicStatusTone, storeStatusView } from '@/features/onboarding/merchant-tables'

const CLINIC_APPLY = '/pages/mch/clinic-apply'

/**
 * The order here is the order on the card. Each key must be a field of MerchantRecord, and a row
 * whose value is empty is left out.
 */
const DETAIL_ROWS: readonly [label: string, key: keyof MerchantRecord][] = [
  ['联系信息：', 'contact'],
  ['统一社会信用代码', 'creditCode'],
  ['法定代表人', 'legalPerson'],
  ['证照类型', 'licenseType'],
  ['注册资本', 'registeredCapital'],
  ['成立日期', 'establishDate'],
  ['有效期起始', 'validFrom'],
  ['有效期截止', 'validTo'],
  ['登记机关', 'registrationAuthority'],
  ['经营范围', 'businessScope'],
]

const pad = (n: number) => String(n).padStart(2, '0')
/** The day applied on, in the phone's own time. */
const appliedDay = (ts: number) => {
  // getMonth counts from 0, hence the added 1: 5 January 2026 becomes 2026-01-05. Near midnight
  // the day depends on the device's time zone.
  const d = new Date(ts)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

interface ClinicCard {
  record: MerchantRecord
  statusText: string
  tone: string
  applied: string
  store: { label: string; tone: string } | null
  details: { label: string; value: string }[]
  canEditStore: boolean
}

/**
 * Derives all display values from one record and keeps no state, so a card cannot drift from its
 * record. No store id means no store badge whatever storeStatus says; with an id the badge can
 * still be null if the status has no view.
 */
function cardOf(r: MerchantRecord): ClinicCard {
  return {
    record: r,
    statusText: r.status || '未知状态',
    tone: clinicStatusTone(r.statusCode),
    applied: appliedDay(r.ts),
    store: r.storeId !== null ? storeStatusView(r.storeStatus) : null,
    details: DETAIL_ROWS.filter(([, k]) => !!r[k]).map(([label, k]) => ({ label, value: String(r[k]) })),
    canEditStore: r.statusCode === MERCHANT_ADMITTED && r.storeId !== null,
  }
}

export function createClinicListPage() {
  const records = ref<MerchantRecord[]>([])
  // Takes the length through a function, so it is read after records has been replaced; that is
  // how a list filtered down to nothing becomes the empty state.
  const query = useQueryState({ getLength: () => records.value.length })
  const expandedId = ref<number | null>(null)
  const cards = computed(() => records.value.map(cardOf))

  async function load(): Promise<void> {
    try {
      await query.run(async () => {
        // Assigned only once the request has succeeded, so a failed reload keeps the old cards on
        // screen beside the error.
        records.value = (await listMyMerchants()).filter((r) => r.vertical === CLINIC_VERTICAL)
      })
    } catch (e) {
      // the error state shows it
      ignoreFailure('clinic-list/load', e)
    }
  }

  // One id holds the open card, so opening card 2 closes card 1, and a second tap on card 2 sets
  // it to null.
  const toggle = (id: number) => (expandedId.value = expandedId.value === id ? null : id)
  const open = (url: string) => void navigateTo({ url }).catch(ignored('clinic-list/open'))
  const newApplication = () => open(CLINIC_APPLY)
  // The application page reads both parameters: retryId selects the record, and editStore must be
  // exactly 1 to ask for the store edit. Without it, as in resubmit, the same record opens for
  // resubmission.
  const editStore = (id: number) => open(`${CLINIC_APPLY}?editStore=1&retryId=${encodeURIComponent(String(id))}`)
  const resubmit = (id: number) => open(`${CLINIC_APPLY}?retryId=${encodeURIComponent(String(id))}`)
  // The address is resolved first, since a record may hold a path and not a full address.
  const preview = (url: string) => void previewImage({ urls: [resolveMediaUrl(url)] }).catch(ignored('clinic-list/preview'))

  return { records, query, cards, expandedId, load, toggle, newApplication, editStore, resubmit, preview }
}
