// The baseline's ready mark, on its own so the bench can read it outside the page.
export const BASELINE_READY_MARK = 'baseline:first-page-ready'
