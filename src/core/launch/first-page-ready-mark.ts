// The names of the start-up performance marks, on their own so the benches can read them outside the app.
export const FIRST_PAGE_READY_MARK = 'lanqi:first-page-ready'
/** The launch overlay has closed: from here the user sees the app's pages. */
export const LAUNCH_CLOSED_MARK = 'lanqi:launch-closed'
