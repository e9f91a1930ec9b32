// LZ-String's UTF-16 form: 15 bits to an output character, each code offset by 32, a space at the
// end. Written out here for the store's `pack` and `unpack`, which nothing in the app calls yet.

function compress(input: string, bitsPerChar: number, charOf: (code: number) => string): string {
  // Codes 0, 1 and 2 mean 8-bit literal, 16-bit literal and end of text, so sequences are numbered
  // from 3.
  const dictionary = new Map<string, number>()
  // Units that have a code the reader has not met yet; their first emission writes the raw unit
  // instead of the code.
  const toCreate = new Set<string>()
  let w = ''
  let enlargeIn = 2
  let dictSize = 3
  let numBits = 2
  const out: string[] = []
  let value = 0
  let position = 0

  // Sends the lowest bit first, the order in which `readBits` collects them: the value 2 in two
  // bits goes out as 0, then 1.
  const writeBits = (bits: number, v: number) => {
    for (let i = 0; i < bits; i++) {
      value = (value << 1) | (v & 1)
      if (position === bitsPerChar - 1) {
        position = 0
        out.push(charOf(value))
        value = 0
      } else position++
      v >>= 1
    }
  }

  const emit = (word: string) => {
    if (toCreate.has(word)) {
      const code = word.charCodeAt(0)
      if (code < 256) {
        writeBits(numBits, 0)
        writeBits(8, code)
      } else {
        writeBits(numBits, 1)
        writeBits(16, code)
      }
      // A literal counts twice towards the next width, here and below, because the reader adds two
      // entries for it: the unit and the sequence it completes.
      if (--enlargeIn === 0) {
        enlargeIn = 2 ** numBits
        numBits++
      }
      toCreate.delete(word)
    } else writeBits(numBits, dictionary.get(word) ?? 0)
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** numBits
      numBits++
    }
  }

  // UTF-16 units, as the reference reads them
  for (let i = 0; i < input.length; i++) {
    const unit = input.charAt(i)
    if (!dictionary.has(unit)) {
      dictionary.set(unit, dictSize++)
      toCreate.add(unit)
    }
    const wc = w + unit
    if (dictionary.has(wc)) w = wc
    else {
      emit(w)
      dictionary.set(wc, dictSize++)
      w = unit
    }
  }
  if (w !== '') emit(w)
  writeBits(numBits, 2)
  // flush the last character
  for (;;) {
    // Pads with zero bits until the current character is full, so the end code is never left
    // behind in `value`.
    value <<= 1
    if (position === bitsPerChar - 1) {
      out.push(charOf(value))
      break
    }
    position++
  }
  return out.join('')
}

function decompress(length: number, resetValue: number, codeAt: (i: number) => number): string {
  const dictionary: string[] = ['0', '1', '2']
  // The first literal is read ahead of the loop, and by then the writer's countdown of 2 has run
  // out, leaving 3 bits and a countdown of 4.
  let enlargeIn = 4
  let dictSize = 4
  let numBits = 3
  const result: string[] = []
  let val = codeAt(0)
  let position = resetValue
  let index = 1

  const readBits = (n: number): number => {
    let bits = 0
    for (let power = 1; power !== 2 ** n; power <<= 1) {
      const resb = val & position
      position >>= 1
      if (position === 0) {
        position = resetValue
        // Past the end `charCodeAt` gives NaN, which the bit operation reads as zeros; the loop's
        // check of `index` then ends the reading.
        val = codeAt(index++)
      }
      bits |= (resb > 0 ? 1 : 0) * power
    }
    return bits
  }

  let c: string
  switch (readBits(2)) {
    case 0:
      c = String.fromCharCode(readBits(8))
      break
    case 1:
      c = String.fromCharCode(readBits(16))
      break
    case 2:
      return ''
    default:
      return ''
  }
  dictionary[3] = c
  let w = c
  result.push(c)
  for (;;) {
    if (index > length) return ''
    let code = readBits(numBits)
    if (code === 0 || code === 1) {
      dictionary[dictSize++] = String.fromCharCode(readBits(code === 0 ? 8 : 16))
      code = dictSize - 1
      enlargeIn--
    } else if (code === 2) return result.join('')
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits
      numBits++
    }
    let entry: string
    // A code equal to `dictSize` names the entry about to be added. For 'aaa' the writer sends
    // 'a', then code 4 for 'aa' while the reader holds codes up to 3, so it builds 'a' + 'a'.
    const known = dictionary[code]
    if (known !== undefined) entry = known
    else if (code === dictSize) entry = w + w.charAt(0)
    else return ''
    result.push(entry)
    dictionary[dictSize++] = w + entry.charAt(0)
    enlargeIn--
    w = entry
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits
      numBits++
    }
  }
}

/**
 * Fifteen bits plus 32 give 32 to 32799, which stays clear of control characters below the space
 * and of surrogates.
 */
export function compressToUtf16(input: string): string {
  return compress(input, 15, (a) => String.fromCharCode(a + 32)) + ' '
}

/** The empty text for a stream that is not valid. */
export function decompressFromUtf16(input: string): string {
  if (!input) return ''
  return decompress(input.length, 16384, (i) => input.charCodeAt(i) - 32)
}
