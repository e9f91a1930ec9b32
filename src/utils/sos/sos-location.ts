import { getLocation } from 'kit'
import { hasLocationPermission, withLocationPermission } from '@/utils/location-permission'

// Where the SOS page gets its position: the phone's own fix in GCJ-02 degrees.

export interface SosFix {
  latitude: number
  longitude: number
  label?: string
  city?: string
}

export interface SosLocation {
  /** The last stored fix, without asking the phone or the user. */
  cached(): Promise<SosFix>
  /** A new fix; asks for the permission only when `interactive`. */
  refresh(opts: { interactive: boolean; purpose: string }): Promise<SosFix>
}

const noFix = () => Object.assign(new Error('no position'), { code: 'NO_FIX' })

async function phoneFix(): Promise<SosFix> {
  const p = await getLocation({ type: 'gcj02', timeout: 10000 })
  return { latitude: Number(p.latitude), longitude: Number(p.longitude) }
}

let lastFix: SosFix | null = null

export const phoneSosLocation: SosLocation = {
  async cached() {
    if (!lastFix) throw noFix()
    return lastFix
  },
  async refresh({ interactive, purpose }) {
    const fix = interactive
      ? await withLocationPermission({ interactive: true, purpose }, phoneFix)
      : (await hasLocationPermission())
        ? await phoneFix()
        : null
    if (!fix) throw noFix()
    lastFix = fix
    return fix
  },
}
