// The accessibility audit of every real page in the night mode.
import { auditEveryPage } from './accessibility-pages'

auditEveryPage('night')
