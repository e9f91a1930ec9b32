// The dial pages' parts: the market grid, the watch's dials, the built-in dials, the install, the
// previews and the photo dial's rules, each over the page's context.
export { keyNow, type DialPageContext, type DialPageFacade, type DialPageState, type DialTab, type InstalledRow, type MarketRow } from './dial-page-context'
export { platformUi, type DialPageUi } from './dial-page-ui'
export { hide, initialState, installsKeyChanged, refresh, unmount } from './dial-page-flow'
export { previewDate, previewTime, startPreviewClock } from './dial-preview'
export { isMarketDialInstalled, loadFirstPage, loadMore } from './dial-market'
export { openCardMenu, readWatchDials, setCurrentDial } from './watch-dials'
export { installDial, POST_INSTALL_MS } from './dial-install'
export { applyBuiltIn, BUILT_IN_DIALS, readLocalChoice } from './built-in-dials'
export { dialFailureText, shortTitle, watchSideName } from './dial-names'
export { drawAndConvert } from './photo-dial-canvas'
export {
  choiceFromDraft, colourToWatch, COLOUR_PRESETS, DEFAULT_COLOUR, dialScreenOf, ELEMENTS, isLinked, MAX_PICTURES, PHOTO_TABS, pickCount, saveToastText, TIME_POSITIONS,
  type ConvertedPicture, type PhotoChoice, type PhotoDialDeps, type PhotoDialFacade, type PhotoTab,
} from './photo-dial'
