// What a phone built for one platform reports about itself from the first call on.
import { setPlatform, setSystemOverrides } from '../kit/system'

/** Android release names by API level, for what the system reports */
const ANDROID_RELEASE: Record<number, string> = { 22: '5.1', 23: '6.0', 24: '7.0', 26: '8.0', 28: '9', 29: '10', 30: '11', 31: '12', 32: '12L', 33: '13', 34: '14', 35: '15' }

export function reportPlatform(name: 'android' | 'ios', apiLevel: number): void {
  setPlatform(name)
  if (name === 'android') setSystemOverrides({ osAndroidAPILevel: apiLevel, osVersion: ANDROID_RELEASE[apiLevel] ?? String(apiLevel) })
}
