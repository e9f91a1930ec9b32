// The moment after a page's first paint, for work whose fetch would otherwise share the link with
// what that paint still waits for.
/**
 * Settles once what the page holds when called is painted: two frames on, after the browser's first
 * content (the splash screen is one) has been painted; at once where the browser does not report
 * paints, after 100 ms where it draws no frames and after a second where it paints nothing (a
 * hidden page). Settling twice is harmless, so every path may resolve.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const nextFrame = () => {
      setTimeout(resolve, 100)
      // a timer set inside a frame's callback runs after that frame is painted; the browser's own
      // record of the first paint comes a frame after the paint entry, so one more frame
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))
    }
    const Observer = globalThis.PerformanceObserver
    if (!Observer?.supportedEntryTypes?.includes('paint') || performance.getEntriesByName('first-contentful-paint').length) return nextFrame()
    const painted = new Observer((list) => {
      // the first paint of a blank background comes before the first content
      if (!list.getEntriesByName('first-contentful-paint').length) return
      painted.disconnect()
      nextFrame()
    })
    painted.observe({ type: 'paint', buffered: true })
    setTimeout(resolve, 1000)
  })
}
