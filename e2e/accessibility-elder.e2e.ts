// The accessibility audit of every real page in the elder mode.
import { auditEveryPage } from './accessibility-pages'

auditEveryPage('elder')
