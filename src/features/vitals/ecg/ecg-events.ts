// The ECG pages' events, apart from the measurement code: the day's list listens for an upload
// without fetching the measurement page's rules.
/** A measurement's record reached the cloud: { owner, id, record } */
export const ECG_UPLOADED_EVENT = 'ecg-cloud-uploaded'
