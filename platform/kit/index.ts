// The app kit: everything the app may use of the phone. Each module adds its re-export here.
export * from './types'
