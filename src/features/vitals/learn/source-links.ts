// Addresses of the public sources two health articles link to; opened in the system browser.
export const LEARN_SOURCE_LINKS = {
  /** The national health authority's health facts of the 2024 national hypertension day. */
  hypertensionDay: 'https://www.nhc.gov.cn/',
  /** A national heart, lung and blood institute's page on how sleep apnea is diagnosed. */
  sleepApneaDiagnosis: 'https://www.nhlbi.nih.gov/health/sleep-apnea/diagnosis',
} as const
