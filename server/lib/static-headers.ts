import { sep } from 'node:path'

/** A year: names under assets/ carry their content hash, so a new build never reuses one. */
const HASHED_MAX_AGE_S = 365 * 24 * 3600

/**
 * Caching for the built app: hashed assets are kept for good; everything else (index.html, the
 * unhashed files from public/) is checked again on every use. Compressed and plain copies share a
 * name, so caches keep them apart by the encoding asked for.
 */
export function setAppFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const hashed = path.split(sep).join('/').includes('/assets/')
  res.setHeader('Cache-Control', hashed ? `public, max-age=${HASHED_MAX_AGE_S}, immutable` : 'no-cache')
  res.setHeader('Vary', 'Accept-Encoding')
}
