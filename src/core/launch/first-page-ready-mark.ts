// The name of the start-up performance mark, on its own so the bench can read it outside the app.
export const FIRST_PAGE_READY_MARK = 'lanqi:first-page-ready'
