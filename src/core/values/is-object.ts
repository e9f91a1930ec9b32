// The record test every reader of outside data starts with, apart from the stored-value readers so
// that a start carries only it.
export type Rec = Record<string, unknown>

export const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
