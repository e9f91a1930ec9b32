// JSON schemas of the merchant calls. Texts are limited as the app limits them; the nested clinic
// materials take no field the app does not send.

const DAY = '^\\d{4}-\\d{2}-\\d{2}$'
/**
 * An empty text passes, so a missing licence can be answered with its own code instead of a plain
 * schema error.
 */
const url = { type: 'string', maxLength: 2048 } as const
/**
 * The list itself may be empty, as `proofFileUrls` is in the tests, but an entry in it may not.
 */
const files = { type: 'array', maxItems: 10, items: { type: 'string', minLength: 1, maxLength: 2048 } } as const
const text = (max: number) => ({ type: 'string', maxLength: max }) as const
/**
 * Either a day or an empty text. The pattern checks the form only: 2021-02-30 matches it, so a
 * check of the calendar has to happen outside this schema.
 */
const day = { type: 'string', anyOf: [{ pattern: DAY }, { maxLength: 0 }] } as const

/**
 * File fields must keep the key names that FILE_KEYS in merchant-files.ts knows. An address under
 * another name would be neither collected by `materialAddresses` nor rewritten by `withFilePaths`.
 */
const certificate = {
  type: 'object',
  additionalProperties: false,
  required: ['fileUrls'],
  properties: {
    fileUrls: files,
    number: text(128),
    holderName: text(128),
    validFrom: day,
    validTo: day,
    longTerm: { type: 'boolean' },
  },
} as const

const identityPair = {
  type: 'object',
  additionalProperties: false,
  required: ['frontUrl', 'backUrl'],
  properties: { frontUrl: url, backUrl: url },
} as const

/**
 * `authorizationLetter` and `authorizedPersonIdentity` are optional even when `authorizedHandling`
 * is true; the schema does not tie them together. An account number has 16 to 19 digits, so one of
 * 15 fails.
 */
const clinicMaterials = {
  type: 'object',
  additionalProperties: false,
  required: ['permitType', 'medicalPermit', 'responsiblePersonIdentity', 'subjectType', 'subjectRegistration', 'legalRepresentativeIdentity', 'authorizedHandling', 'settlement'],
  properties: {
    permitType: { type: 'string', enum: ['MEDICAL_LICENSE', 'TCM_FILING'] },
    medicalPermit: certificate,
    responsiblePersonIdentity: certificate,
    subjectType: { type: 'string', enum: ['BUSINESS_LICENSE', 'PUBLIC_INSTITUTION', 'PRIVATE_NON_ENTERPRISE'] },
    subjectRegistration: certificate,
    legalRepresentativeIdentity: identityPair,
    authorizedHandling: { type: 'boolean' },
    authorizationLetter: certificate,
    authorizedPersonIdentity: identityPair,
    settlement: {
      type: 'object',
      additionalProperties: false,
      required: ['accountName', 'bankName', 'accountNumber', 'proofFileUrls'],
      properties: {
        accountName: { type: 'string', minLength: 1, maxLength: 128 },
        bankName: { type: 'string', minLength: 1, maxLength: 128 },
        accountNumber: { type: 'string', pattern: '^\\d{16,19}$' },
        proofFileUrls: files,
      },
    },
  },
} as const

/**
 * The limits of the wrapped schema still hold for any value other than null.
 */
const nullable = <T extends object>(s: T) => ({ anyOf: [{ type: 'null' }, s] }) as const

/**
 * A first application leaves a store field out when it has no value; a resubmission or a store
 * edit may also send null for it.
 */
const storeFields = (nullAllowed: boolean) => {
  const f = <T extends object>(s: T) => (nullAllowed ? nullable(s) : s)
  return {
    logo: f({ type: 'string', maxLength: 1024 }),
    intro: f({ type: 'string', maxLength: 1024 }),
    longitude: f({ type: 'number', minimum: -180, maximum: 180 }),
    latitude: f({ type: 'number', minimum: -90, maximum: 90 }),
    businessHours: f({ type: 'string', maxLength: 128 }),
  }
}

/**
 * `vertical` is limited in length only. A value outside VERTICALS, such as 药店, passes here and is
 * refused later with MCH_BAD_VERTICAL. A null `validTo` is valid only when resubmitting.
 */
const applicationFields = (resubmit: boolean) => ({
  name: { type: 'string', minLength: 1, maxLength: 64 },
  vertical: text(16),
  city: text(32),
  contact: text(64),
  certUrl: url,
  clinicMaterials,
  creditCode: text(64),
  licenseType: text(64),
  legalPerson: text(64),
  licenseAddress: text(255),
  businessScope: text(2000),
  registeredCapital: text(64),
  establishDate: day,
  validFrom: day,
  validTo: resubmit ? nullable(day) : day,
  registrationAuthority: text(128),
  storeInfo: { type: 'object', additionalProperties: false, properties: storeFields(resubmit) },
})

/**
 * Above this maximum, integers are no longer exact in a JavaScript number, so an id could turn
 * into that of a neighbouring row.
 */
const idParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export const applySchema = {
  body: { type: 'object', additionalProperties: false, required: ['name', 'vertical'], properties: applicationFields(false) },
} as const

export const resubmitSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['merchantId', 'name', 'vertical'],
    properties: { merchantId: idParam, ...applicationFields(true) },
  },
} as const

export const merchantIdQuery = {
  querystring: { type: 'object', additionalProperties: false, required: ['merchantId'], properties: { merchantId: idParam } },
} as const

/**
 * Unlike `url`, the address may not be empty here, as there would be no picture to read.
 */
export const ocrSchema = {
  body: { type: 'object', additionalProperties: false, required: ['certUrl'], properties: { certUrl: { type: 'string', minLength: 1, maxLength: 2048 } } },
} as const

/**
 * Every field has to be present, with null for no value, so an edit states the whole store and a
 * field cannot be left out by accident.
 */
export const storeUpdateSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'logo', 'intro', 'longitude', 'latitude', 'businessHours'],
    properties: { id: idParam, ...storeFields(true) },
  },
} as const
