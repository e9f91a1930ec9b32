// Storage cards of the watch and their parser (stand-in for the chip maker's closed SD-card parser).
// The system-information value of attribute type 2 holds one 7-byte record per card:
// index u8, type u8, online u8 (1 = online), devHandler u32 big-endian. A cut last record is dropped.

export const SD_CARD_RECORD_LENGTH = 7

export class SdCardBean {
  static readonly SD = 0
  static readonly USB = 1
  static readonly FLASH = 2
  static readonly FLASH_2 = 3

  index = 0
  type = SdCardBean.SD
  name = ''
  online = false
  devHandler = 0
}

const CARD_NAMES: Record<number, string> = { 0: 'SD card', 1: 'USB', 2: 'flash', 3: 'flash2' }

/** the cards of one SD-card value; `targetInfo` is taken for the call shape and not read here */
export function parseSDCardBeans(value: ArrayLike<number> | null | undefined, _targetInfo?: unknown): SdCardBean[] {
  const cards: SdCardBean[] = []
  if (!value) return cards
  for (let at = 0; at + SD_CARD_RECORD_LENGTH <= value.length; at += SD_CARD_RECORD_LENGTH) {
    const byte = (i: number) => (value[at + i] ?? 0) & 0xff
    const card = new SdCardBean()
    card.index = byte(0)
    card.type = byte(1)
    card.name = CARD_NAMES[card.type] ?? `card${card.type}`
    card.online = byte(2) === 1
    card.devHandler = ((byte(3) << 24) | (byte(4) << 16) | (byte(5) << 8) | byte(6)) >>> 0
    cards.push(card)
  }
  return cards
}

/** the value bytes of the given cards, as the watch writes them */
export function encodeSDCardBeans(cards: ReadonlyArray<Pick<SdCardBean, 'index' | 'type' | 'online' | 'devHandler'>>): Uint8Array {
  const out = new Uint8Array(cards.length * SD_CARD_RECORD_LENGTH)
  cards.forEach((card, i) => {
    const at = i * SD_CARD_RECORD_LENGTH
    const h = card.devHandler >>> 0
    out.set([card.index & 0xff, card.type & 0xff, card.online ? 1 : 0, h >>> 24, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff], at)
  })
  return out
}
