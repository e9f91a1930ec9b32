// The health archive's models and the organ radar, for the archive page.
export * from './archive-model'
export * from './calc-progress'
export { normalizeOrganRadar, type OrganRadarView } from './organ-radar'
