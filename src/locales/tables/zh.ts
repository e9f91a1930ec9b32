// The source texts of every table in ../messages that need a zh entry, there from the start: those
// naming the brand (any other source text is its own zh form, given back by the missing-text hook).
// Each table file keeps its English and Japanese forms beside the source; the build splits them out
// (scripts/message-tables.ts), so a language other than the source one loads only when chosen.
const modules = import.meta.glob<string[]>(['../messages/*.ts', '!../messages/types.ts', '!../messages/*.test.ts'], {
  eager: true,
  query: '?lang=zh',
  import: 'default',
})

export const brandedSourceTexts: readonly string[] = Object.entries(modules)
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .flatMap(([, texts]) => texts)
