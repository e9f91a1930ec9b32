/*
 * Runs the messages tab against a fake backend held in module variables. Each test fills server
 * through messages(), may replace single functions in deps, and then creates a tab. That order
 * matters because createMessagesTab copies deps when it is called. The fake page function logs the
 * page numbers asked, so paging is judged by requests as well as by the resulting list. Timers are
 * faked, so work put off until after painting runs when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createMessagesTab, type MessagesTabDeps } from './messages-tab'
import { chipCounts, rowTitle } from './message-rows'
import { buildMessageModel } from '@/features/messages'

let server: Array<Record<string, unknown>>
/**
 * Null makes the fake page report the length of its own slice as the total.
 */
let reportedTotal: number | null
let pagesAsked: number[]
let opened: string[]
let deps: Partial<MessagesTabDeps>

/**
 * Ids run from 1 to n with falling times, so the newest-first sort keeps them in id order. Fields
 * from make are spread last and override the defaults, such as readStatus.
 */
function messages(n: number, make: (i: number) => Record<string, unknown> = () => ({})) {
  // newest first, one minute apart
  server = Array.from({ length: n }, (_, i) => ({ id: i + 1, title: '通知' + (i + 1), content: 'c', messageType: 'system', readStatus: 1, createTime: 1767225600000 - i * 60000, ...make(i) }))
  reportedTotal = n
}

beforeEach(() => {
  vi.useFakeTimers()
  pagesAsked = []
  opened = []
  appStore.msgBadge = 0
  toastRequest.text = ''
  messages(0)
  deps = {
    page: async (q) => {
      const pageNo = Number(q?.pageNo)
      pagesAsked.push(pageNo)
      // The slice is fixed at 20 and ignores the requested size, so it has to agree with the tab's
      // own page size.
      const list = server.slice((pageNo - 1) * 20, pageNo * 20)
      return { list, total: reportedTotal ?? list.length }
    },
    unread: async () => server.filter((m) => m.readStatus === 0),
    readAll: async () => true,
    kinship: async () => [],
    // Returns the badge unchanged, so a value set by a test survives the full load.
    refreshUnread: async () => appStore.msgBadge,
    open: (url) => void opened.push(url),
  }
})

async function loaded() {
  const tab = createMessagesTab(deps)
  await tab.fullLoad()
  return tab
}

/**
 * Calls beyond the last page are harmless: loadMore returns before asking once hasMore is false.
 */
async function scrollToEnd(tab: Awaited<ReturnType<typeof loaded>>, times = 10) {
  for (let i = 0; i < times; i++) await tab.loadMore()
}

describe('paging', () => {
  it('45 messages come in pages of 20, 20 and 5, and then nothing more is asked', async () => {
    messages(45)
    const tab = await loaded()
    await scrollToEnd(tab)
    expect(pagesAsked).toEqual([1, 2, 3])
    expect(tab.state.list).toHaveLength(45)
    expect(tab.hasMore()).toBe(false)
  })

  // With no usable total, hasMore goes by the size of the last page: 20 and 20 continue, 5 stops.
  it('a server that reports a total of 0 is read while its pages are full', async () => {
    messages(45)
    reportedTotal = 0
    const tab = await loaded()
    await scrollToEnd(tab)
    expect(pagesAsked).toEqual([1, 2, 3])
  })

  // 25 pages of 20 reach the cap of 500. The total then becomes 500, and 25 * 20 < 500 is false,
  // so the other calls ask nothing.
  it('with 500 messages held no further page is fetched, whatever the total says', async () => {
    messages(600)
    const tab = await loaded()
    await scrollToEnd(tab, 40)
    expect(tab.state.list).toHaveLength(500)
    expect(pagesAsked.at(-1)).toBe(25)
  })

  it('choosing "errand" reads further pages until one turns up', async () => {
    // Index 30 is id 31, which lies on page 2 (ids 21 to 40).
    messages(45, (i) => (i === 30 ? { title: '跑腿已接单', messageType: 'errand' } : {}))
    const tab = await loaded()
    tab.setCategory('errand')
    await vi.advanceTimersByTimeAsync(100)
    expect(pagesAsked).toEqual([1, 2])
    expect(tab.visible().map((m) => m.id)).toEqual([31])
  })

  it('a failed first load keeps the list and offers a reload; a later success clears it', async () => {
    const page = deps.page!
    deps.page = async () => {
      throw new Error('网络不可用')
    }
    const tab = createMessagesTab(deps)
    await tab.fullLoad()
    expect(tab.state.loadFailed).toBe(true)
    expect(tab.query.errorMessage).toBe('网络不可用')
    // The first tab holds its own copy of the failing function, so a new tab is needed to pick
    // this one up.
    deps.page = page
    messages(3)
    const again = createMessagesTab(deps)
    await again.fullLoad()
    expect(again.state.loadFailed).toBe(false)
  })
})

describe('pushed records', () => {
  it('a push for a listed message replaces it in place; one without id goes on top', async () => {
    messages(3)
    const tab = await loaded()
    tab.onPush({ type: 'notify.message.detail', messageId: 2, templateCode: '', message: { ...server[1], title: '已更新' }, raw: {} })
    expect(tab.state.list).toHaveLength(3)
    expect(tab.state.list.find((m) => m.id === 2)?.title).toBe('已更新')
    // One second newer than the newest listed message, so it stays first after sorting.
    tab.onPush({ type: 'notify.message.detail', messageId: undefined, templateCode: '', message: { title: '无编号', createTime: 1767225600000 + 1000 }, raw: {} })
    expect(tab.state.list[0]?.title).toBe('无编号')
  })

  it('a record pushed while the full load runs survives the page that replaces the list', async () => {
    messages(2)
    let release!: () => void
    const page = deps.page!
    deps.page = async (q, o) => {
      // The answer is taken before the wait, so it lacks whatever the server gains afterwards.
      const answer = await page(q, o)
      await new Promise<void>((r) => (release = r))
      return answer
    }
    const tab = createMessagesTab(deps)
    const load = tab.fullLoad()
    // Lets pending promises run until the page has been read and release is assigned.
    await vi.advanceTimersByTimeAsync(0)
    const sos = { id: 9, title: 'SOS 紧急求救', messageType: 'health.sos', readStatus: 0, createTime: 1767225700000 }
    // the server holds it from now on, but the page in flight was read before
    server.unshift(sos)
    tab.onPush({ type: 'notify.message.detail', messageId: 9, templateCode: '', message: sos, raw: {} })
    release()
    await load
    // The page brings 1 and 2; the held push is applied over it and sorts first, being 100 seconds
    // newer. The unread snapshot returns 9 as well, but its id is already listed.
    expect(tab.state.list.map((m) => m.id)).toEqual([9, 1, 2])
    expect(tab.state.unread.map((m) => m.id)).toEqual([9])
  })

  it('a second full load while one runs shares it', async () => {
    messages(2)
    const tab = createMessagesTab(deps)
    await Promise.all([tab.fullLoad(), tab.fullLoad()])
    expect(pagesAsked).toEqual([1])
  })
})

describe('reading', () => {
  it('tapping an unread message lowers the badge by one without a server call; a read one leaves it', async () => {
    messages(2, (i) => ({ readStatus: i === 0 ? 0 : 1 }))
    appStore.msgBadge = 3
    const tab = await loaded()
    tab.open(tab.state.list[0]!)
    tab.open(tab.state.list[1]!)
    expect(appStore.msgBadge).toBe(2)
    expect(opened).toEqual(['/pages/messages/detail?id=1', '/pages/messages/detail?id=2'])
  })

  it('read-all while offline shows the error and leaves every message unread', async () => {
    messages(2, () => ({ readStatus: 0 }))
    deps.readAll = async () => {
      throw new Error('网络不可用，请检查网络')
    }
    const tab = await loaded()
    await tab.readAll()
    expect(toastRequest.text).toBe('网络不可用，请检查网络')
    expect(tab.state.list.every((m) => !m.read)).toBe(true)
  })

  it('read-all marks everything read and clears the badge', async () => {
    messages(2, () => ({ readStatus: 0 }))
    appStore.msgBadge = 2
    const tab = await loaded()
    await tab.readAll()
    expect(tab.state.list.every((m) => m.read)).toBe(true)
    expect(appStore.msgBadge).toBe(0)
    expect(toastRequest.text).toBe('已全部标为已读')
  })
})

describe('chips and titles', () => {
  const unread = (messageType: string, title: string) => buildMessageModel({ id: Math.random(), messageType, title, readStatus: 0 })
  // A positive badge wins over the list. With a badge of 0 the categories are summed: one alert
  // and one family make 2, while the system message belongs to no counted chip.
  it.each([
    [7, [], 7],
    [0, [unread('health.sos', 'SOS'), unread('relative.binding.apply', '绑定申请'), unread('system', '系统')], 2],
  ])('with a badge of %i the "all" chip shows %i', (badge, list, all) => {
    expect(chipCounts([], list, badge).all).toBe(all)
  })

  // Both bracket widths match and a space after the bracket is kept. The last title has ten digits
  // instead of eleven, so it stays whole.
  it.each([
    ['13800138000（王芳）邀请您成为家人', '王芳邀请您成为家人'],
    ['13800138000(王芳) 的血压偏高', '王芳 的血压偏高'],
    ['1380013800（王芳）', '1380013800（王芳）'],
  ])('%s reads %s', (title, shown) => {
    expect(rowTitle(title)).toBe(shown)
  })
})
