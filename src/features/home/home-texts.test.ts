import { describe, expect, it } from 'vitest'
import type { MessageTable } from '@/locales/messages/types'
import { greetingWeekdayNames, greetingWord, solarTermNames } from './home-greeting'
import { homeDeviceTag, homeTiles } from './home-metrics'
import { generatingReportNotes } from './today-tasks'

// The home tab shows texts the rule modules pick at run time; a scan of literals cannot see them,
// so each one they can give is looked up here in the English and Japanese tables.

const tables = import.meta.glob<{ default: MessageTable }>(['/src/locales/messages/*.ts', '!/src/locales/messages/index.ts', '!/src/locales/messages/types.ts'], {
  eager: true,
})
const held = new Map<string, { en: string; ja: string }>()
for (const m of Object.values(tables)) for (const [k, v] of Object.entries(m.default)) held.set(k, v)

const tileTexts = [
  {},
  { hr: 72, oxy: 98, hps: 120, lps: 80, steps: 3000, lastSyncAt: Date.UTC(2025, 0, 5, 1, 2) },
  { hr: 72, oxy: 90, steps: 0 },
].flatMap((v) => homeTiles(v, 6000).flatMap((t) => [t.caption, t.detail]))
const tagTexts = (['ready', 'connected', 'connecting', 'disconnected'] as const).flatMap((conn) => [
  homeDeviceTag({ conn }, '').text,
  homeDeviceTag({ conn }, 'LANQI-QX540').text,
])

describe('texts the home tab picks at run time', () => {
  it.each([
    ['tile captions and details', tileTexts.filter((t) => t !== 'mmHg')],
    ['device tags', tagTexts.filter(Boolean)],
    ['greeting words', [5, 12, 20].map(greetingWord)],
    ['weekday names', [...greetingWeekdayNames]],
    ['solar terms', [...solarTermNames]],
    ['reports being generated', Object.values(generatingReportNotes).map((n) => n.note)],
    ['meridian lines', ['当前当令：', '临近当令：', '约', '小时后']],
  ])('%s have English and Japanese forms', (_name, texts) => {
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => !held.get(t)?.en || !held.get(t)?.ja)).toEqual([])
  })
})
