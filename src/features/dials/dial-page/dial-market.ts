// The market grid: the first page (from the market cache when there is one), more pages on scroll
// without repeats, and whether a market dial is already on the watch.
import { plainText } from '@/core/values/plain-text'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isCurrent, isInstalling, keyChanged, keyNow, settle, type DialPageContext, type MarketRow } from './dial-page-context'
import { dialFailureText, text } from './dial-names'

/**
 * Both loaders go through the one market query state and give up at once while a market load, a
 * watch read or an install is running. They note the installs key before waiting and drop an
 * answer if the page was hidden or the key changed meanwhile. The first page replaces the rows,
 * later pages append to them, and a refresh is requested at the end when the key has changed.
 */
const MARKET_PAGE_SIZE = 24

/**
 * An item that is not an object still gives a row, with empty texts and its index as id, so the
 * grid never holds a null.
 */
function toMarketRow(item: unknown, i: number): MarketRow {
  const r = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
  return {
    id: r.id ?? i,
    name: text(r.name),
    previewUrl: text(r.previewUrl) || text(r.preview) || text(r.imageUrl),
    fileUrl: text(r.fileUrl),
    raw: r.raw ?? item,
  }
}

/**
 * The file address identifies a dial first, then its name, then its id; loadMore compares rows by
 * this key.
 */
const rowKey = (r: MarketRow) => r.fileUrl || r.name || plainText(r.id)

/**
 * An empty cached list counts as no cache, so the page is fetched instead of showing an empty
 * grid.
 */
function cachedMarketRows(cache: unknown): unknown[] | null {
  const list = (cache as { list?: unknown } | null)?.list
  return Array.isArray(list) && list.length ? list : null
}

export function isMarketDialInstalled(c: DialPageContext, row: MarketRow): boolean {
  return c.facade.isMarketDialInstalled(row, c.st.installedRows.map((r) => r.name))
}

export async function loadFirstPage(c: DialPageContext, force = false): Promise<void> {
  const { st, facade, market } = c
  if (market.loading || market.loadingMore || c.installed.loading || isInstalling(c)) return
  const key = keyNow(c)
  st.marketPage = 1
  try {
    await market.run(async () => {
      try {
        const cached = force ? null : cachedMarketRows(facade.state.dialMarket)
        const answer = cached ? null : await facade.fetchDialMarket({ pageIndex: 1, pageSize: MARKET_PAGE_SIZE, force: true })
        await settle()
        if (!isCurrent(c, key)) return
        const results = cached ?? (Array.isArray(answer?.page?.results) ? answer.page.results : [])
        st.marketRows = results.map(toMarketRow)
        st.morePages = st.marketRows.length > 0
      } catch (e) {
        await settle()
        if (!isCurrent(c, key)) return
        st.marketRows = []
        st.morePages = false
        // the list state keeps the shown text: without the chip maker's name
        throw new Error(dialFailureText(e, translate('加载失败')), { cause: e })
      }
    })
  } catch (e) {
    // The query state's message comes first, as it was already cleaned for display when the error
    // was rethrown inside the run.
    showToast(market.errorMessage || dialFailureText(e, translate('加载失败')))
  } finally {
    // Runs after the load has ended, for a user who moved to the manage tab meanwhile or for a new
    // key whose answer was dropped above.
    if (st.shown && (keyChanged(c, key) || st.tab === 'manage')) void c.requestRefresh()
  }
}

export async function loadMore(c: DialPageContext): Promise<void> {
  const { st, facade, market } = c
  if (!st.shown || st.tab !== 'market' || !st.morePages) return
  if (market.loading || market.loadingMore || c.installed.loading || isInstalling(c)) return
  const key = keyNow(c)
  const next = st.marketPage + 1
  try {
    await market.run(
      async () => {
        const answer = await facade.fetchDialMarket({ pageIndex: next, pageSize: MARKET_PAGE_SIZE })
        if (!isCurrent(c, key)) return
        const seen = new Set(st.marketRows.map(rowKey))
        const fresh: MarketRow[] = []
        const results = Array.isArray(answer?.page?.results) ? answer.page.results : []
        results.forEach((item, i) => {
          // Fallback ids continue after the shown rows: with 24 rows, the third item without an id
          // gets 26.
          const row = toMarketRow(item, st.marketRows.length + i)
          const k = rowKey(row)
          if (seen.has(k)) return
          // Added at once so that repeats inside the same answer are dropped too.
          seen.add(k)
          fresh.push(row)
        })
        st.marketRows = [...st.marketRows, ...fresh]
        // Moves on only after a successful answer, so a failed page is asked for again on the next
        // scroll.
        st.marketPage = next
        // A page holding nothing but repeats ends the paging, just as an empty one does.
        st.morePages = fresh.length > 0
      },
      { more: true },
    )
  } catch (e) {
    if (isCurrent(c, key)) showToast(dialFailureText(e, translate('加载失败，请重试')))
  } finally {
    if (st.shown && keyChanged(c, key)) void c.requestRefresh()
  }
}
