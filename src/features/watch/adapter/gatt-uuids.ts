// The watch's GATT services and characteristics that the adapter itself names. The vendor SDK
// knows its own; these are for discovery, diagnosis and the ECG channel.
export const MAIN_SERVICE_UUID = 'F0080001-0451-4000-B000-000000000000'
export const COMMAND_CHAR_UUID = 'F0080003-0451-4000-B000-000000000000'
export const WAVE_SERVICE_UUID = 'F0020001-0451-4000-B000-000000000000'
export const WAVE_CHAR_UUID = 'F0020002-0451-4000-B000-000000000000'

/** The main service's first eight digits, as advertisements and diagnostics carry it. */
export const MAIN_SERVICE_SHORT = MAIN_SERVICE_UUID.slice(0, 8)
