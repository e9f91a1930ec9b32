/*
 * Keeps every colour variable in one table, with its values for the three themes side by side, and
 * turns that table into one palette object per theme when the module loads. Code that needs a
 * colour value, such as for the system bars, looks a palette up by theme id; the style sheet gets
 * the same palettes written out as CSS. Both therefore draw on the same rows, and a colour is
 * changed in one place. The order of the values in a row is what ties them to a theme.
 */
import type { ResolvedTheme } from '@/core/store/app-store'

// The three palettes; the global style sheet defines the same sets under the page classes.

// columns: day, soft, night
const VALUES = {
  '--kt-primary': ['#34785F', '#467665', '#5DCAA5'],
  '--kt-primary-hover': ['#28694F', '#3A6758', '#7DD4B6'],
  '--kt-primary-light': ['#3BA781', '#679986', '#3FA887'],
  '--kt-dark': ['#085041', '#2F5347', '#5DCAA5'],
  '--kt-darker': ['#04342C', '#1E3A32', '#0B1A16'],
  '--kt-tint': ['#5DCAA5', '#7BB5A0', '#8FDBC0'],
  '--kt-surface': ['#E1F5EE', '#E6F0EB', '#1E322C'],
  '--kt-on-surface': ['#085041', '#2F5347', '#BFE9DA'],
  '--kt-bg': ['#F1EFE8', '#F3F0E6', '#121C19'],
  '--kt-card': ['#FFFFFF', '#FAF8F2', '#1A2823'],
  '--kt-text': ['#2C2C2A', '#3A3A36', '#E8E6DF'],
  '--kt-text-2': ['#5F5E5A', '#6A6963', '#A8A69E'],
  '--kt-text-3': ['#6B6A64', '#666660', '#9E9D97'],
  '--kt-text-disabled': ['#B4B2A9', '#B8B6AC', '#55544F'],
  '--kt-line': ['#E6E4DB', '#E4E1D6', '#2A3833'],
  '--kt-top-sub': ['#BFE9DA', '#C5DED4', '#7BB5A0'],
  '--kt-critical': ['#E24B4A', '#C85A58', '#E57373'],
  '--kt-critical-surface': ['#FCEBEB', '#F7E8E8', '#3A2222'],
  '--kt-critical-text': ['#791F1F', '#6E2E2E', '#F5C6C6'],
  '--kt-warning': ['#EF9F27', '#EF9F27', '#E0B060'],
  '--kt-warning-surface': ['#FAEEDA', '#FAEEDA', '#3A3020'],
  '--kt-warning-text': ['#854F0B', '#854F0B', '#F0D9A8'],
  '--kt-info': ['#378ADD', '#4A7FB8', '#6BA3D9'],
  '--kt-info-surface': ['#E6F1FB', '#E8F0F7', '#1E2A38'],
  '--kt-info-text': ['#0C447C', '#1A4568', '#B8D4F0'],
  '--kt-success': ['#3B6D11', '#4A6B2E', '#8FBC5A'],
  '--kt-success-surface': ['#EAF3DE', '#E8F0DC', '#243020'],
  '--kt-success-text': ['#27500A', '#334F1C', '#C8E0A8'],
  '--kt-shadow-brand': ['rgba(8, 80, 65, 0.14)', 'rgba(61, 107, 92, 0.12)', 'rgba(0, 0, 0, 0.35)'],
  '--kt-nav-bg': ['#34785F', '#467665', '#0B1A16'],
  '--kt-nav-fg': ['#ffffff', '#ffffff', '#E8E6DF'],
  '--kt-glass': ['rgba(255, 255, 255, 0.92)', 'rgba(250, 248, 242, 0.94)', 'rgba(26, 40, 35, 0.94)'],
  '--kt-muted': ['#F2F0E9', '#EAE7DC', '#24302B'],
  '--kt-chip': ['rgba(255, 255, 255, 0.72)', 'rgba(255, 255, 255, 0.65)', 'rgba(255, 255, 255, 0.12)'],
} as const satisfies Record<string, readonly [string, string, string]>

/**
 * Taken from the table's own keys, so a new row extends the type and a misspelt variable name
 * fails to compile.
 */
type ThemeVar = keyof typeof VALUES
export type ThemePalette = Record<ThemeVar, string>

/**
 * Picks one position from every row: column(2) gives '--kt-bg' the value '#121C19'. The cast
 * restores the key names, which Object.fromEntries loses in its type.
 */
function column(i: 0 | 1 | 2): ThemePalette {
  return Object.fromEntries(Object.entries(VALUES).map(([name, values]) => [name, values[i]])) as ThemePalette
}

/**
 * Built once and handed out by reference, so writing to a palette would change it for every user.
 * The indexes must match the order of the table's columns.
 */
export const themePalettes: Readonly<Record<ResolvedTheme, ThemePalette>> = {
  day: column(0),
  soft: column(1),
  night: column(2),
}

/**
 * Anything without a palette, such as null or "auto", gets the day colours. Resolve "auto" to day
 * or night before calling, or a dark phone gets day.
 */
export function paletteOf(id: unknown): ThemePalette {
  return themePalettes[id as ResolvedTheme] ?? themePalettes.day
}

/** The palette as one CSS block, for the style sheet that pages select by class. */
export function paletteCss(): string {
  // Writes declarations in table order, starting with "--kt-primary:#34785F;" for day.
  const block = (p: ThemePalette) => Object.entries(p).map(([k, v]) => `${k}:${v};`).join('')
  // Day also covers :root and body, so a page without a theme class still has every variable. It
  // must stay first: :root and a class weigh the same in CSS, so the later block wins when both
  // match one element.
  return (
    `:root,body,.theme-day{${block(themePalettes.day)}}` +
    `.theme-soft{${block(themePalettes.soft)}}` +
    `.theme-night{${block(themePalettes.night)}}`
  )
}
