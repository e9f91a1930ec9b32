// Whether pictures can be decoded and drawn here: a real browser can, unit-test documents cannot.
import { ignoreFailure } from '../ignored-failure'

export function canvasAvailable(): boolean {
  try {
    return typeof document !== 'undefined' && !!document.createElement('canvas').getContext('2d')
  } catch (e) {
    ignoreFailure('picture-source/canvasAvailable', e)
    return false
  }
}
