// Pages import the settled page-show refresh from here; it lives with the other page helpers.
export { useSettledPageShow } from '../page-helpers'
