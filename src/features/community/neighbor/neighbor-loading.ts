// Loading a neighbour board: the binding gate, then the tab's list, the hot posts, the counters and
// the balance, from the server or the local demo store; a newer load supersedes an older one.
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { normalizeEstateBindStatus, type EstateBindStatus } from '@/features/community/estate-binding'
import { readCommunityPoints } from '@/features/community/services/community-lists'
import { ALL_BUILDINGS, localBuildings, localCounters, localHotPosts, readServerPosts, readStoredPosts } from './neighbor-posts'
import { storeCopy } from './neighbor-local-store'
import type { NeighborState } from './neighbor-state'

export const ESTATE_KEY = 'ketong-nb-estate'

export function createNeighborLoading(s: NeighborState) {
  const { api, now, serverMode, gate, bindings, estateId, tab, building, buildings, posts, hot, counters, points, local, query } = s
  // Number of the newest load; a server answer whose own number differs is out of date and is
  // dropped.
  let loadRun = 0

  function loadLocal(): void {
    const list = readStoredPosts(storeCopy()?.community?.nb, now())
    posts.value = list
    buildings.value = localBuildings(list)
    // A chosen building missing from the new chips would leave a filter with no chip to show it.
    if (!buildings.value.includes(building.value)) building.value = ALL_BUILDINGS
    points.value = readCommunityPoints()
    hot.value = localHotPosts(list)
    Object.assign(counters, localCounters(list))
  }

  async function loadServer(): Promise<void> {
    const run = ++loadRun
    // Held for the whole run, so its requests ask about the same estate and tab even if these
    // change meanwhile.
    const est = estateId.value
    const t = tab.value
    const list =
      t === 'feed'
        ? api.feed({ ...(est ? { estateId: est } : {}), pageNo: 1, pageSize: 20, ...(building.value !== ALL_BUILDINGS ? { building: building.value } : {}) })
        : t === 'aid'
          ? api.aid(est)
          : api.mine({ ...(est ? { estateId: est } : {}), pageNo: 1, pageSize: 20 })
    const hotCall = api.hot(est || undefined)
    // Outside the tab 'mine', null goes through Promise.all unchanged, fails the isObject test and
    // leaves the counters as they were.
    const stats = t === 'mine' ? api.stats(est || undefined) : null
    if (t === 'feed') {
      const chips = est ? api.buildings(est) : Promise.resolve([])
      // Not awaited: slow or failing buildings hold back neither the posts nor the balance.
      void Promise.resolve(chips).then(
        (names) => {
          if (run !== loadRun) return
          const list = Array.isArray(names) ? names.map((n) => plainText(n).trim()).filter(Boolean) : []
          buildings.value = [ALL_BUILDINGS, ...list]
          if (!buildings.value.includes(building.value)) building.value = ALL_BUILDINGS
        },
        (e: unknown) => {
          // without buildings the board still shows: only the chip "全部" stays
          ignoreFailure('neighbor/buildings', e)
          if (run === loadRun) buildings.value = [ALL_BUILDINGS]
        },
      )
    }
    try {
      // The calls already run side by side, and one that fails makes the whole load fail. A null
      // from the query becomes three nulls, which can still be taken apart here.
      const [l, h, s] = await query.run(() => Promise.all([list, hotCall, stats]), { replace: true }) ?? [null, null, null]
      if (run !== loadRun) return
      posts.value = readServerPosts(l, now())
      hot.value = readServerPosts(h, now())
      if (isObject(s)) Object.assign(counters, { posts: plainNumber(s.postCount) ?? 0, likes: plainNumber(s.likeReceived) ?? 0, comments: plainNumber(s.commentReceived) ?? 0 })
    } catch (e) {
      ignoreFailure('neighbor/load', e)
      if (run !== loadRun) return
      posts.value = []
      hot.value = []
      return
    }
    // Asked last and caught on its own, so a missing balance does not empty the lists.
    try {
      const summary = await api.points()
      if (run === loadRun && isObject(summary)) points.value = plainNumber(summary.balance) ?? points.value
    } catch (e) {
      // the balance shown stays
      ignoreFailure('neighbor/points', e)
    }
  }

  async function loadLists(): Promise<void> {
    if (local.value) {
      // Raises the number so that server answers still under way are dropped and cannot overwrite
      // the local lists.
      loadRun++
      await query.run(loadLocal, { replace: true })
      return
    }
    await loadServer()
  }

  async function checkGate(): Promise<void> {
    local.value = !serverMode()
    if (local.value) {
      // The local demo needs no bound estate.
      gate.value = 'ok'
      await loadLists()
      return
    }
    let status: EstateBindStatus
    try {
      status = normalizeEstateBindStatus(await api.bindStatus())
    } catch (e) {
      ignoreFailure('neighbor/bind-status', e)
      gate.value = 'error'
      return
    }
    bindings.value = status
    // One bound estate is enough, whatever else is pending or rejected; with none bound, one
    // pending and one rejected, the gate is 'pending'.
    gate.value = status.boundList.length ? 'ok' : status.pendList.length ? 'pending' : status.rejList.length ? 'rejected' : 'none'
    if (gate.value !== 'ok') return
    const stored = plainNumber(readEstateKey()) ?? 0
    // The stored estate counts only while it is still bound: stored 7 with 3 and 7 bound gives 7,
    // but with 3 and 5 bound it gives 3, the first.
    estateId.value = status.boundList.some((b) => b.estateId === stored) ? stored : (status.boundList[0]?.estateId ?? 0)
    await loadLists()
  }

  // A failing storage counts as no stored estate, so checkGate goes on with the first bound one.
  function readEstateKey(): unknown {
    try {
      return getStorageSync(ESTATE_KEY)
    } catch (e) {
      ignoreFailure('neighbor/estate-key', e)
      return ''
    }
  }

  return { loadLists, checkGate }
}
