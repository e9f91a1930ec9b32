/*
 * Checks that reading a notify message survives content of any shape. A table fixes the exact
 * identity for known contents, and a property test then feeds generated hostile values through the
 * readers in sequence.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { isSosPush, notifyIdentity, pushParams } from './member-push-frames'

const none = { id: undefined, idText: '', code: '' }

describe('the identity of a notify message', () => {
  // The throwing proxy must give the same empty identity as null. The last row shows the
  // fallbacks: id stands in for messageId, and messageType for templateCode.
  it.each<[string, unknown, ReturnType<typeof notifyIdentity>]>([
    ['no content', null, none],
    ['nothing', undefined, none],
    ['a number', 7, none],
    ['a list', [{ messageId: 1 }], none],
    ['a record whose fields throw', new Proxy({}, { get: () => { throw new Error('hostile') } }), none],
    ['a message id and template', { messageId: 9, templateCode: 'health.sos' }, { id: 9, idText: '9', code: 'health.sos' }],
    ['an id and a message type', { id: 'a1', messageType: 'notice' }, { id: 'a1', idText: 'a1', code: 'notice' }],
  ])('of %s', (_case, content, want) => {
    expect(notifyIdentity(content)).toEqual(want)
  })

  it('never throws over hostile contents, nor do the SOS test and the params', () => {
    // boxed: fast-check looks into what it generates, and a proxy throws
    const hostile = fc.integer().map((seed) => ({ v: hostileValues(1, seed).next().value }))
    // The params may be any value, so pushParams has no assertion on its result; a throw alone
    // fails the property.
    fc.assert(
      fc.property(hostile, ({ v }) => {
        const { idText, code } = notifyIdentity(v)
        expect(typeof idText).toBe('string')
        expect(typeof code).toBe('string')
        expect(typeof isSosPush(v, code)).toBe('boolean')
        pushParams(v)
      }),
    )
  })
})
