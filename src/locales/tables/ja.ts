// The ja forms of every table in ../messages, by source text; loaded when ja is chosen.
const modules = import.meta.glob<Record<string, string>>(['../messages/*.ts', '!../messages/types.ts', '!../messages/*.test.ts'], {
  eager: true,
  query: '?lang=ja',
  import: 'default',
})

const forms: Record<string, string> = Object.assign(
  {},
  ...Object.keys(modules)
    .sort()
    .map((k) => modules[k]),
)
export default forms
