// The health archive's models, for the archive page.
export * from './archive-model'
export * from './calc-progress'
