// The health archive's calculation progress, for the archive page.
export * from './calc-progress'
