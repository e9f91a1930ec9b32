/*
 * Checks that fetchSharedLocation rejects ids that are not positive whole numbers, with code 400
 * and a fixed message.
 */
import { describe, expect, it } from 'vitest'
import { fetchSharedLocation } from './member-location'

describe("a relative's shared position", () => {
  it.each(['rel-x', 0, -4, 1.5, ''])('is not asked for with the id %j', async (id) => {
    await expect(fetchSharedLocation(id)).rejects.toMatchObject({ code: 400, message: '家人信息不完整，请刷新后重试' })
  })
})
