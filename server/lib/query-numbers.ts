// Query strings arrive as text. Only plain decimals become numbers (no "Infinity", "1e400", "0x10"
// or " 5"), and only for the fields the route's schema types so; JSON bodies are never coerced.
const DECIMAL = /^[+-]?(\d+(\.\d+)?|\.\d+)$/

interface PropertySchema {
  type?: string | string[]
}

function typesOf(schema: PropertySchema | undefined): string[] {
  if (!schema?.type) return []
  return Array.isArray(schema.type) ? schema.type : [schema.type]
}

export function typeQuery(schema: unknown, query: Record<string, unknown>): Record<string, unknown> {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties
  if (!properties) return query
  for (const [name, prop] of Object.entries(properties)) {
    const value = query[name]
    if (typeof value !== 'string') continue
    const types = typesOf(prop)
    if (types.includes('string')) continue
    if ((types.includes('integer') || types.includes('number')) && DECIMAL.test(value)) {
      const n = Number(value)
      if (Number.isFinite(n)) query[name] = n
    } else if (types.includes('boolean') && (value === 'true' || value === 'false')) {
      query[name] = value === 'true'
    }
  }
  return query
}
