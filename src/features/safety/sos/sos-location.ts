import { getCachedLocation, refreshLocation } from '@/features/safety/weather'

// Where the SOS page gets its position: the location service's fix in GCJ-02 degrees.

export interface SosFix {
  latitude: number
  longitude: number
  label?: string
  city?: string
}

export interface SosLocation {
  /** The stored fix of the last 30 minutes, without asking the phone or the user. */
  cached(): Promise<SosFix>
  /** A new fix; asks for the permission only when `interactive`. */
  refresh(opts: { interactive: boolean; purpose: string }): Promise<SosFix>
}

export const phoneSosLocation: SosLocation = {
  cached: () => getCachedLocation({ cachedOnly: true }),
  refresh: ({ interactive, purpose }) => refreshLocation({ interactive, purpose }),
}
