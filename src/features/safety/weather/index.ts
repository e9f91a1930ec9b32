// Location and weather: every page's one way to learn where the phone is and what the weather is there.
export * from '@lib/geo/coords'
export * from './place-text'
export * from './location'
export * from './weather'
