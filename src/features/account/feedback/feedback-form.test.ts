/*
 * Pins down what the feedback form sends: the device line, built from two reader functions, and
 * the request body, built from the form's state. The readers are plain arguments, so a case can
 * hand in a fixed record, null or a function that throws without mocking a module.
 */
import { describe, expect, it } from 'vitest'
import { collectFeedbackDeviceInfo, feedbackBody } from './feedback-form'

const system = { appVersion: ' 1.16.0 ', appVersionCode: 200, osName: 'android', osVersion: '14' }

describe('the device line', () => {
  it.each([
    ['a connected watch', { conn: 'ready', deviceName: ' LQ-W1 ', firmwareVersion: '2.3.1' }, { appVersion: '1.16.0 (200)', osInfo: 'android 14', deviceModel: 'LQ-W1', firmwareVersion: '2.3.1' }],
    ['no watch connected', { conn: 'idle', deviceName: 'LQ-W1', firmwareVersion: '2.3.1' }, { appVersion: '1.16.0 (200)', osInfo: 'android 14' }],
  ])('with %s', (_n, watch, want) => expect(collectFeedbackDeviceInfo(() => system, () => watch)).toEqual(want))

  it.each([
    ['no code', { appVersion: '1.16.0', appVersionCode: 0, system: 'Android 14' }, { appVersion: '1.16.0', osInfo: 'Android 14' }],
    ['only the resource version', { appWgtVersion: '1.15.2' }, { appVersion: '1.15.2' }],
  ])('the app version with %s', (_n, info, want) => expect(collectFeedbackDeviceInfo(() => info, () => null)).toEqual(want))

  it('leaves out what cannot be read, and never fails', () => {
    const boom = () => {
      throw new Error('no system')
    }
    // This proxy throws on any property read and on key listing. The watch reader itself returns
    // normally, so the failure comes only once its result is taken apart, which must be caught as
    // well.
    const hostile = new Proxy({}, { get: boom, ownKeys: boom })
    expect(collectFeedbackDeviceInfo(boom, () => hostile)).toEqual({})
  })
})

describe('the request body', () => {
  // The second tile has a local picture but an empty url, so it must be missing from the images
  // sent.
  const tiles = [
    { key: 1, local: 'a', url: 'https://x/a.png', uploading: false },
    { key: 2, local: 'b', url: '', uploading: false },
  ]
  it('trims the texts and sends neither a blank contact nor an empty device line', () => {
    expect(feedbackBody({ type: 2, content: ' 字大一点 ', contact: '   ', tiles }, {})).toEqual({ type: 2, content: '字大一点', images: ['https://x/a.png'] })
    expect(feedbackBody({ type: 1, content: 'x', contact: ' 138 ', tiles: [] }, { osInfo: 'ios 17' })).toEqual({ type: 1, content: 'x', images: [], contact: '138', deviceInfo: { osInfo: 'ios 17' } })
  })
})
