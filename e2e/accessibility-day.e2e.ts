// The accessibility audit of every real page in the day mode.
import { auditEveryPage } from './accessibility-pages'

auditEveryPage('day')
