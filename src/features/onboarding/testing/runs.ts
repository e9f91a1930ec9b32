/** Runs of the property tests of the onboarding readers. */
export const PROPERTY_RUNS = 100_000
