/** Chinese source text → its English and Japanese forms; traditional Chinese is derived. */
export type MessageTable = Record<string, { en: string; ja: string }>
