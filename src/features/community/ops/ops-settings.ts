// Settings of the operator console's build: the form of a system authorisation code ("#" stands
// for one random letter or digit) and the code shown until the console has made one.
export const opsSettings = {
  authCodeForm: 'KT-####-####-####',
  defaultAuthCode: 'KT-DEMO-0000-0000',
} as const
