// The SOS alert as other domains hand alerts to it: the push socket queues the alerts it receives.
export { normalizeSosPayload, showSosAlert } from './sos-alert'
