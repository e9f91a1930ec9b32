// Stand-in for the SOS alarm so that show and hide run; replaced when the SOS overlay lands.

export const sosAlarm = { resumePending: false }

export function startSosAlarmLoop(): void {}

export function stopSosAlarm(): void {}
