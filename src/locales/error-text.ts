// Errors whose text is filled in from values (a setting's name, a step) carry the source text and its
// values beside the filled message, so a page can show them in the user's language.
import { translate } from './index'

export interface TextOfError {
  text: string
  params: Record<string, unknown>
}

/** Gives an error the source text and values its message was filled from. */
export function withErrorText<E extends Error>(error: E, text: string, params: Record<string, unknown>): E & TextOfError {
  return Object.assign(error, { text, params })
}

function textOf(e: unknown): TextOfError | null {
  if (!e || typeof e !== 'object') return null
  const { text, params } = e as Partial<TextOfError>
  if (typeof text !== 'string' || !text || !params || typeof params !== 'object') return null
  return { text, params }
}

/** What a page shows for an error: its text in the user's language, names among the values too. */
export function errorText(e: unknown, fallback = '操作失败，请重试'): string {
  const t = textOf(e)
  if (t) {
    const params: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(t.params)) params[k] = typeof v === 'string' ? translate(v) : v
    return translate(t.text, params)
  }
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return translate(message || fallback)
}
