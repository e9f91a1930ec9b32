import { sep } from 'node:path'

/** A year: names under assets/ carry their content hash, so a new build never reuses one. */
const HASHED_MAX_AGE_S = 365 * 24 * 3600

/** Five minutes: the unhashed pictures from public/ are asked for again within a start (the splash
 * screen's picture by the launch page), which a check on every use turns into a request each time;
 * a new build's picture under an old name shows within minutes. */
const UNHASHED_MAX_AGE_S = 300

/**
 * Caching for the built app: hashed assets are kept for good, the other files from public/ for a
 * few minutes, and pages (index.html, the launch page) are checked again on every use. Compressed
 * and plain copies share a name, so caches keep them apart by the encoding asked for.
 */
export function setAppFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('Cache-Control', cacheControlOf(path.split(sep).join('/')))
  res.setHeader('Vary', 'Accept-Encoding')
}

function cacheControlOf(file: string): string {
  if (file.includes('/assets/')) return `public, max-age=${HASHED_MAX_AGE_S}, immutable`
  if (/\.html?$/i.test(file)) return 'no-cache'
  return `public, max-age=${UNHASHED_MAX_AGE_S}`
}
