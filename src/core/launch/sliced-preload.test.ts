/*
 * Checks how the preload helper brings an import's files into the page: script links in small
 * batches over several tasks, each address once, stylesheets loaded before the import runs. The
 * script tests read the document's head; the stylesheet tests divert appendChild to a detached
 * element and fire load and error by hand. The helper remembers addresses for as long as its
 * module lives, so a test needs file names that no other test has used, even though the head is
 * emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preloadThen, preloadThunk } from './sliced-preload'

const links = () => Array.from(document.head.querySelectorAll('link')).map((l) => l.getAttribute('href')?.replace(location.origin, ''))
const oneTask = () => new Promise((r) => setTimeout(r, 0))
// the stylesheets go into a part of their own outside the document: the test, not the DOM, says
// when one loaded or failed
const sheets = document.createElement('div')
const stylesheet = (path: string) => sheets.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href$="${path}"]`)

afterEach(() => {
  document.head.innerHTML = ''
})

describe('the build’s preload helper', () => {
  it('puts an import’s links in over several tasks when each costs time, and imports without waiting for the script links', async () => {
    // every look at the clock is 4 ms later: a batch takes two links before it hands back
    let now = 0
    // A batch starts at 4; after its first link the clock says 8, and 4 ms spent is under the
    // limit of 6; after the second it says 12, and 8 ms ends the batch.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 4))
    // the tasks the links went in: a task ends where its microtasks run
    const perTask: number[] = []
    let open = false
    const append = document.head.appendChild.bind(document.head)
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      if (!open) perTask.push(0)
      open = true
      queueMicrotask(() => (open = false))
      perTask[perTask.length - 1]!++
      return append(node)
    })
    const deps = Array.from({ length: 12 }, (_, i) => `assets/part-${i}.js`)
    const seenAtImport: number[] = []
    const load = preloadThen(() => {
      seenAtImport.push(links().length)
      return Promise.resolve('module')
    }, deps)
    expect(links()).toEqual([])
    await expect(load).resolves.toBe('module')
    // Without stylesheets the import waits only for microtasks, and these run before the queue's
    // first task, so it sees no link at all.
    expect(seenAtImport).toEqual([0])
    await vi.waitFor(() => expect(links()).toHaveLength(deps.length))
    expect(perTask).toEqual([2, 2, 2, 2, 2, 2])
    expect(links()).toEqual(deps.map((d) => `/${d}`))
    expect(document.head.querySelector('link')?.rel).toBe('modulepreload')
  })

  it('adds a file once: not again for a later import, nor where the page already links it', async () => {
    const head = document.createElement('link')
    head.rel = 'modulepreload'
    head.href = '/assets/shared.js'
    document.head.appendChild(head)
    // Both calls ask for a.js before the queue is drained and share one entry. shared.js is queued
    // too, but settles without a link because the head has one: three links in all.
    await Promise.all([
      preloadThen(() => Promise.resolve(1), ['assets/a.js', 'assets/shared.js']),
      preloadThen(() => Promise.resolve(2), ['assets/a.js', 'assets/b.js']),
    ])
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    await oneTask()
    expect(links().sort()).toEqual(['/assets/a.js', '/assets/b.js', '/assets/shared.js'])
  })

  it('imports at once without files, and hands a thunk’s value on', async () => {
    await expect(preloadThen(() => Promise.resolve('now'))).resolves.toBe('now')
    await expect(preloadThunk(() => Promise.resolve(() => 7), [])).resolves.toBe(7)
    expect(links()).toEqual([])
  })

  describe('stylesheets', () => {
    beforeEach(() => {
      const append = document.head.appendChild.bind(document.head)
      vi.spyOn(document.head, 'appendChild').mockImplementation((n) => (n instanceof HTMLLinkElement && n.rel === 'stylesheet' ? sheets.appendChild(n) : append(n)))
    })

    it('waits for the sheet to load before the import', async () => {
      const imported = vi.fn(() => Promise.resolve('page'))
      const load = preloadThen(imported, ['assets/page.css'])
      await vi.waitFor(() => expect(stylesheet('/assets/page.css')).not.toBeNull())
      // One more task, so that an import that did not wait for the sheet would have run by now.
      await oneTask()
      expect(imported).not.toHaveBeenCalled()
      stylesheet('/assets/page.css')!.dispatchEvent(new Event('load'))
      await expect(load).resolves.toBe('page')
    })

    it('fails the import on a sheet that does not load, unless the page takes the error; the next import tries again', async () => {
      const errors: unknown[] = []
      const take = (e: Event) => errors.push((e as Event & { payload?: unknown }).payload)
      const first = preloadThen(() => Promise.resolve('x'), ['assets/broken.css'])
      await vi.waitFor(() => expect(stylesheet('/assets/broken.css')).not.toBeNull())
      stylesheet('/assets/broken.css')!.dispatchEvent(new Event('error'))
      await expect(first).rejects.toThrow(/Unable to preload CSS for .*broken\.css/)
      // The failed link is taken out and its address forgotten; otherwise the second import below
      // would get the same rejected promise.
      expect(stylesheet('/assets/broken.css')).toBeNull()

      // preventDefault marks the error as taken, so the import goes ahead. The listener is added
      // after the first failure, which is why errors[0] belongs to the second.
      window.addEventListener('vite:preloadError', (e) => (take(e), e.preventDefault()), { once: true })
      const second = preloadThen(() => Promise.resolve('y'), ['assets/broken.css'])
      await vi.waitFor(() => expect(stylesheet('/assets/broken.css')).not.toBeNull())
      stylesheet('/assets/broken.css')!.dispatchEvent(new Event('error'))
      await expect(second).resolves.toBe('y')
      expect(String(errors[0])).toMatch(/broken\.css/)
    })
  })
})
