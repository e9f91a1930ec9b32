import { describe, expect, it } from 'vitest'
import { creditCodeWarning } from './license-recognition'

describe('the credit code warning', () => {
  it.each<[string, boolean | undefined, string]>([
    ['', undefined, ''],
    ['91440300MA5FXXXX0', undefined, '统一社会信用代码应为 18 位，请核对'],
    ['91440300MA5FXXXX0B', false, '识别校验未通过，请核对'],
    ['91440300MA5FXXXX0B', true, ''],
  ])('credit code %j with recognition check %s warns %j', (code, valid, text) => expect(creditCodeWarning(code, valid)).toBe(text))
})
