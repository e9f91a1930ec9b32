// The lecture of a chapter: audio or video by the address's extension, and the address the
// players get.

const AUDIO = /\.(mp3|m4a|aac|wav|amr|flac|ogg)$/

/** Audio when the part before any "?" ends in an audio extension, whatever its case. */
export const isAudioLecture = (url: string) => AUDIO.test(url.split('?')[0]!.toLowerCase())

/** Trimmed; encoded as a whole URI unless empty or already holding a percent escape. */
export function lectureAddress(url: string): string {
  const s = url.trim()
  if (!s || /%[0-9a-f]{2}/i.test(s)) return s
  return encodeURI(s)
}

/** Only web addresses and paths of our own server reach a player. */
export const playableAddress = (url: string) => /^(https?:\/\/|\/(?!\/))/i.test(url)
