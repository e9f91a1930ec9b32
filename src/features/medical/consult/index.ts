// The clinic consultation's client: its calls, live channel, attachment images and transcript engine.
export { createConsultSync, TRANSCRIPT_BOTTOM_ANCHOR, type ConsultSync } from './transcript-sync'
export { downloadConsultAttachment } from './attachment-download'
export { consultFailureCode, isConsultDenial, CONSULT_CONFLICT_CODE, CONSULT_INVALID_CODES } from './consult-failure'
export {
  readConsultPage,
  createdConsultId,
  readUploadedAttachment,
  readMessage,
  OPEN_CONSULT_STATES,
  type ClinicConsultation,
  type TranscriptEntry,
} from './consult-records'
