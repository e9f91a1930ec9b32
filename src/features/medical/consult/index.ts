// The clinic consultation's client: its calls, live channel, attachment images and transcript engine.
export { createConsultSync, TRANSCRIPT_BOTTOM_ANCHOR, type ConsultSync, type ConsultSyncDeps, type ConsultSyncView } from './transcript-sync'
export { openConsultLiveChannel, type LiveChannelState } from './live-channel'
export { downloadConsultAttachment } from './attachment-download'
export { consultFailureCode, isConsultDenial, CONSULT_CONFLICT_CODE, CONSULT_INVALID_CODES } from './consult-failure'
export {
  readConsultPage,
  readConsultation,
  createdConsultId,
  readUploadedAttachment,
  readMessage,
  OPEN_CONSULT_STATES,
  type ClinicConsultation,
  type ClinicConsultMessage,
  type ConsultParticipant,
  type ConsultRoom,
  type TranscriptEntry,
} from './consult-records'
