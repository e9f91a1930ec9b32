// Request shapes of the sign-in calls.
const mobile = { type: 'string', minLength: 1, maxLength: 24 } as const
/**
 * Shared by both sign-in bodies. Listing a field here does not make it required; each schema asks
 * for deviceId itself, because the account's signed-in device is told apart by it.
 */
const clientInfo = {
  deviceId: { type: 'string', minLength: 1, maxLength: 64 },
  deviceName: { type: 'string', maxLength: 200 },
  platform: { type: 'string', maxLength: 32 },
  appVersion: { type: 'string', maxLength: 32 },
} as const

/**
 * The mobile is limited only in length, since numbers may arrive with spaces, dashes or a country
 * prefix. With Fastify's usual validator settings, a missing scene is filled in as 1.
 */
export const sendSmsCodeSchema = {
  body: {
    type: 'object',
    required: ['mobile'],
    properties: { mobile, scene: { type: 'integer', minimum: 1, maximum: 10, default: 1 } },
  },
} as const

export const smsLoginSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'code', 'deviceId'],
    properties: {
      mobile,
      code: { type: 'string', minLength: 1, maxLength: 10 },
      ...clientInfo,
      socialType: { type: 'integer' },
      socialCode: { type: 'string', maxLength: 200 },
      socialState: { type: 'string', maxLength: 200 },
    },
  },
} as const

export const passwordLoginSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'password', 'deviceId'],
    properties: {
      mobile,
      password: { type: 'string', minLength: 1, maxLength: 128 },
      ...clientInfo,
      rememberMe: { type: 'boolean' },
    },
  },
} as const

export const confirmSchema = {
  body: {
    type: 'object',
    required: ['confirmationToken'],
    properties: { confirmationToken: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const

/**
 * The token travels in the query string, so a refresh can be posted with an empty body.
 */
export const refreshSchema = {
  querystring: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const

/**
 * The part that both sign-in bodies have in common; deviceName, platform and appVersion may be
 * missing.
 */
export interface ClientInfoBody {
  mobile: string
  deviceId: string
  deviceName?: string
  platform?: string
  appVersion?: string
}
