/*
 * Builds the day, soft and night palettes as maps from CSS variable to colour, and hands them out
 * singly or as CSS text. VARS and VALUES are parallel lists that column() joins by row when the
 * module loads; the two exported functions just read the result.
 */
import type { ResolvedTheme } from '@/store/app-store'

// The three palettes; the global style sheet defines the same sets under the page classes.

export type ThemePalette = Record<string, string>

/**
 * The order is tied to VALUES: a name added here needs its row at the same position. A name
 * inserted without one shifts the colours of those after it and leaves the last name without a
 * row, which throws on load.
 */
const VARS = [
  '--kt-primary', '--kt-primary-hover', '--kt-primary-light', '--kt-dark', '--kt-darker', '--kt-tint',
  '--kt-surface', '--kt-on-surface', '--kt-bg', '--kt-card', '--kt-text', '--kt-text-2', '--kt-text-3',
  '--kt-text-disabled', '--kt-line', '--kt-top-sub', '--kt-critical', '--kt-critical-surface',
  '--kt-critical-text', '--kt-warning', '--kt-warning-surface', '--kt-warning-text', '--kt-info',
  '--kt-info-surface', '--kt-info-text', '--kt-success', '--kt-success-surface', '--kt-success-text',
  '--kt-shadow-brand', '--kt-nav-bg', '--kt-nav-fg', '--kt-glass', '--kt-muted', '--kt-chip',
] as const

// columns: day, soft, night
const VALUES: readonly (readonly [string, string, string])[] = [
  ['#34785F', '#467665', '#5DCAA5'],
  ['#28694F', '#3A6758', '#7DD4B6'],
  ['#3BA781', '#679986', '#3FA887'],
  ['#085041', '#2F5347', '#5DCAA5'],
  ['#04342C', '#1E3A32', '#0B1A16'],
  ['#5DCAA5', '#7BB5A0', '#8FDBC0'],
  ['#E1F5EE', '#E6F0EB', '#1E322C'],
  ['#085041', '#2F5347', '#BFE9DA'],
  ['#F1EFE8', '#F3F0E6', '#121C19'],
  ['#FFFFFF', '#FAF8F2', '#1A2823'],
  ['#2C2C2A', '#3A3A36', '#E8E6DF'],
  ['#5F5E5A', '#6A6963', '#A8A69E'],
  // tertiary text: darkened (day, soft) and lightened (night) to 4.5:1 on every surface of its theme
  ['#6B6A64', '#666660', '#9E9D97'],
  ['#B4B2A9', '#B8B6AC', '#55544F'],
  ['#E6E4DB', '#E4E1D6', '#2A3833'],
  ['#BFE9DA', '#C5DED4', '#7BB5A0'],
  ['#E24B4A', '#C85A58', '#E57373'],
  ['#FCEBEB', '#F7E8E8', '#3A2222'],
  ['#791F1F', '#6E2E2E', '#F5C6C6'],
  ['#EF9F27', '#EF9F27', '#E0B060'],
  ['#FAEEDA', '#FAEEDA', '#3A3020'],
  ['#854F0B', '#854F0B', '#F0D9A8'],
  ['#378ADD', '#4A7FB8', '#6BA3D9'],
  ['#E6F1FB', '#E8F0F7', '#1E2A38'],
  ['#0C447C', '#1A4568', '#B8D4F0'],
  ['#3B6D11', '#4A6B2E', '#8FBC5A'],
  ['#EAF3DE', '#E8F0DC', '#243020'],
  ['#27500A', '#334F1C', '#C8E0A8'],
  ['rgba(8, 80, 65, 0.14)', 'rgba(61, 107, 92, 0.12)', 'rgba(0, 0, 0, 0.35)'],
  ['#34785F', '#467665', '#0B1A16'],
  ['#ffffff', '#ffffff', '#E8E6DF'],
  ['rgba(255, 255, 255, 0.92)', 'rgba(250, 248, 242, 0.94)', 'rgba(26, 40, 35, 0.94)'],
  ['#F2F0E9', '#EAE7DC', '#24302B'],
  ['rgba(255, 255, 255, 0.72)', 'rgba(255, 255, 255, 0.65)', 'rgba(255, 255, 255, 0.12)'],
]

/**
 * Picks one theme's entry from each row: column(2) maps '--kt-primary' to '#5DCAA5', column(0)
 * maps it to '#34785F'.
 */
function column(i: 0 | 1 | 2): ThemePalette {
  return Object.fromEntries(VARS.map((v, row) => [v, VALUES[row][i]]))
}

export const themePalettes: Readonly<Record<ResolvedTheme, ThemePalette>> = {
  day: column(0),
  soft: column(1),
  night: column(2),
}

/**
 * Null, undefined or an unknown name such as 'dusk' gives the day palette. The result is the
 * shared object, so changing it would change the theme for other callers.
 */
export function paletteOf(id: unknown): ThemePalette {
  return themePalettes[id as ResolvedTheme] ?? themePalettes.day
}

/** The palette as one CSS block, for the style sheet that pages select by class. */
export function paletteCss(): string {
  // Yields text such as '--kt-primary:#34785F;'. The day block comes first because `:root` and a
  // class have equal specificity: where both match one element, the later soft or night block
  // wins.
  const block = (p: ThemePalette) => Object.entries(p).map(([k, v]) => `${k}:${v};`).join('')
  return (
    `:root,body,.theme-day{${block(themePalettes.day)}}` +
    `.theme-soft{${block(themePalettes.soft)}}` +
    `.theme-night{${block(themePalettes.night)}}`
  )
}
