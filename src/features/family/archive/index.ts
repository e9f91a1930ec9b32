// The health archive's calculation progress and its reference links, for the archive page.
export * from './calc-progress'
export * from './references'
