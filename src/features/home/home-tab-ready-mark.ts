// The name of the home tab's ready mark (its first paint after a show), on its own so the bench can
// read it outside the app.
export const HOME_TAB_READY_MARK = 'lanqi:home-tab-ready'
