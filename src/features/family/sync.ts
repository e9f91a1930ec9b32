// The family list brought in line with the server's bindings, keeping this phone's watch data.
import { plainText } from '@/core/values/plain-text'
import { fetchRelatives } from '@/features/family/api/relative'
import { isCancelError } from '@/core/net/request-errors'
import { currentUserId } from '@/core/session/session'
import { onAccountReset } from '@/core/session/account-reset'
import { ignored } from '@/core/failures/ignore-failure'
import { buildSelfMember, defaultFamilyMembers, withDefaultThresholds, withDefaultVitals } from '../../core/store/self-member'
import { findSelfMember, loadFamilyMembers, normalizeFamilyMembers, saveFamilyMembers, type FamilyMember } from './members'
import { isActiveRelative, relativeToMember } from './relatives'

const FRESH_MS = 12000

/**
 * Holds the run in flight, so that unforced callers share one request; it is cleared once that run
 * settles.
 */
let familySyncPromise: Promise<FamilyMember[]> | null = null
let familySyncCache: FamilyMember[] | null = null
let familySyncAt = 0
// The cache belongs to the account that fetched it; another account never reuses it.
let familySyncUser = ''

/** Forgets the last result; the next call asks the server again. */
export function forgetFamilySync(): void {
  familySyncCache = null
  familySyncAt = 0
  familySyncUser = ''
}

onAccountReset(forgetFamilySync)

const text = plainText
/**
 * Zero and false count as filled, so a stored battery of 0 is kept over the server entry's value.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Tries the remote id, then the entry id, then name plus relation. A stored entry with remoteId
 * '202' therefore still matches after the server renames that person. The own entry never matches,
 * so a binding cannot take over its watch data.
 */
function matches(server: FamilyMember, local: FamilyMember): boolean {
  if (local.rel === '本人') return false
  if (filled(server.remoteId) && text(server.remoteId) === text(local.remoteId)) return true
  if (text(server.id) === text(local.id)) return true
  return !!server.name && server.name === local.name && server.rel === local.rel
}

const PROFILE_FIELDS = ['phone', 'weight', 'sourceType', 'sex', 'birthday', 'areaId', 'birthAreaId', 'areaName', 'birthAreaName', 'relCode', 'remark'] as const

/**
 * Starts from the server entry, then puts this phone's vitals, thresholds and watch state over it.
 * A stored field not named here or in PROFILE_FIELDS is dropped.
 */
function merge(server: FamilyMember, local: FamilyMember): FamilyMember {
  const out: FamilyMember = {
    ...server,
    v: withDefaultVitals(local.v),
    thr: withDefaultThresholds(local.thr),
    watch: local.watch || server.watch,
    battery: filled(local.battery) ? local.battery : server.battery,
    online: !!local.online,
    bleMac: local.bleMac || '',
    status: local.status || server.status,
    loc: local.loc || server.loc,
  }
  if (filled(local.deviceId)) out.deviceId = local.deviceId
  if (filled(local.deviceBindingId)) out.deviceBindingId = local.deviceBindingId
  const target = out as Record<string, unknown>
  // Stored profile values only fill gaps: a phone of '' from the server keeps the stored number,
  // while a filled one replaces it.
  for (const k of PROFILE_FIELDS) if (!filled(server[k]) && filled(local[k])) target[k] = local[k]
  // Age follows the birthday it was computed from. Without a server birthday, a non-zero stored
  // age is kept.
  out.age = server.birthday ? server.age : local.age ? local.age : server.age
  out.rel = server.rel
  return out
}

/**
 * Reads the stored list only after the answer has arrived, so changes saved during the request are
 * merged too. The cache is set only on success; a failure is passed on to the caller.
 */
async function runSync(userId: string): Promise<FamilyMember[]> {
  try {
    const records = await fetchRelatives()
    const localList = loadFamilyMembers({ persist: false })
    const localSelf = findSelfMember(localList)
    // The name filter drops bindings with neither a nickname nor a user id, since an id alone
    // already yields a name such as 用户202.
    const server = records
      .filter(isActiveRelative)
      .map((r) => relativeToMember(r, userId))
      .filter((m) => !!m.name)
    const relatives = server.map((s) => {
      const local = localList.find((l) => matches(s, l))
      return local ? merge(s, local) : s
    })
    const self = buildSelfMember({
      ...localSelf,
      watch: localSelf.watch ?? '',
      battery: localSelf.battery ?? 0,
      online: !!localSelf.online,
      bleMac: localSelf.bleMac ?? '',
    })
    const list = normalizeFamilyMembers([self, ...relatives])
    // an answer for an account that has since signed out or changed is dropped
    if (currentUserId() !== userId) return loadFamilyMembers()
    saveFamilyMembers(list)
    familySyncCache = list
    familySyncAt = Date.now()
    familySyncUser = userId
    return list
  } catch (e) {
    if (!isCancelError(e)) console.warn('[fw-members] relative list fail', (e as Error)?.message)
    loadFamilyMembers()
    throw e
  }
}

/** The family list with the server's relatives; single flight, a result younger than 12 s is reused. */
export async function syncFamilyMembers(opts: { force?: boolean } = {}): Promise<FamilyMember[]> {
  const userId = currentUserId()
  if (!userId) {
    const list = normalizeFamilyMembers(defaultFamilyMembers())
    saveFamilyMembers(list)
    familySyncCache = list
    familySyncAt = Date.now()
    // An empty owner never equals a signed-in user's id, so this list is not reused after sign-in.
    familySyncUser = ''
    return list
  }
  if (familySyncPromise) {
    if (!opts.force) return familySyncPromise
    // the forced run starts after the running one, whatever its outcome
    await familySyncPromise.catch(ignored('family/sync'))
  }
  if (!opts.force && familySyncCache && familySyncUser === userId && Date.now() - familySyncAt < FRESH_MS) return familySyncCache
  const run = runSync(userId)
  familySyncPromise = run
  const settle = () => {
    // Two forced calls may have waited for the same run and then each started their own. The
    // earlier one must not clear the later one's promise.
    if (familySyncPromise === run) familySyncPromise = null
  }
  // Passing settle for both outcomes keeps this side chain from rejecting unhandled; the caller
  // still sees the failure through run.
  run.then(settle, settle)
  return run
}
