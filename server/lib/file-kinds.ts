// Uploads are typed by their first bytes, not by what the client claims.
export interface FileKind {
  mime: string
  ext: string
}

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b)
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

export function sniffFileKind(head: Buffer): FileKind | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' }
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WAVE'), 8)) return { mime: 'audio/wav', ext: 'wav' }
  if (startsWith(head, ascii('%PDF-'))) return { mime: 'application/pdf', ext: 'pdf' }
  if (startsWith(head, ascii('ID3'))) return { mime: 'audio/mpeg', ext: 'mp3' }
  const [first, second = 0] = head
  if (head.length >= 2 && first === 0xff && (second & 0xe0) === 0xe0) {
    // MPEG audio frame or ADTS (AAC)
    return (second & 0x06) === 0 ? { mime: 'audio/aac', ext: 'aac' } : { mime: 'audio/mpeg', ext: 'mp3' }
  }
  if (startsWith(head, ascii('#!AMR'))) return { mime: 'audio/amr', ext: 'amr' }
  if (startsWith(head, ascii('OggS'))) return { mime: 'audio/ogg', ext: 'ogg' }
  if (startsWith(head, ascii('ftyp'), 4)) {
    const brand = head.subarray(8, 12).toString('latin1')
    if (/^(M4A |M4B |mp42|isom|dash)$/.test(brand)) return { mime: 'audio/mp4', ext: 'm4a' }
    if (/^(heic|heix|mif1)$/.test(brand)) return { mime: 'image/heic', ext: 'heic' }
  }
  return null
}
