// The report the watch sends at the end of a 30 s ECG, for a normal resting heart: amplitudes as the
// watch gives them (QRS in hundredths of a millivolt, the ST segment in millivolts), times in ms.
export const NORMAL_ECG_REPORT = {
  heartRate: 72,
  hrMax: 80,
  hrMin: 66,
  QTC: 402,
  Hrv: 42,
  diseaseSdnn: 128,
  diseaseRmssd: 31,
  qrsTime: 94,
  qrsAmp: 85,
  stMeanVal: 0.03,
  respiratoryRate: 16,
  pwvMeanVal: 7.8,
} as const
