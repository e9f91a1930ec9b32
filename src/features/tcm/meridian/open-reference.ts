// A reference document of the meridian pages opens in the phone's system browser.
import { openReferenceLink as openDocument } from '../reference-links'
import { acupointReferenceLinks, isReferenceUrl } from './acupoint-references'

export function openReferenceLink(url: string): Promise<boolean> {
  // only the addresses of our own reference table, never one taken from an answer
  if (!isReferenceUrl(url)) return Promise.resolve(false)
  return openDocument(url)
}

/** A reference of the wellness plan page by its key. */
export function openPlanReference(key: 'yunqi'): Promise<boolean> {
  return openReferenceLink(acupointReferenceLinks[key])
}
