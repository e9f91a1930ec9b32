// The watch's RCSP GATT service: frames to the watch on the write characteristic, from it on notify.
export const RCSP_SERVICE_UUID = '0000AE00-0000-1000-8000-00805F9B34FB'
export const RCSP_WRITE_UUID = '0000AE01-0000-1000-8000-00805F9B34FB'
export const RCSP_NOTIFY_UUID = '0000AE02-0000-1000-8000-00805F9B34FB'
/** the short form iOS filters the system-connected devices by */
export const RCSP_SERVICE_SHORT = 'AE00'
