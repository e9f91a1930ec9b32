// The shared queue of permission purpose notices lives with the location flow.
export { runWithPurposeNotice } from '@/utils/location-permission'
