/**
 * The API's answers as JSON schemas: Fastify serialises each success with its own, so an
 * answer holds exactly these fields. The requests' schemas are in `validation.ts`, beside the
 * messages their failures answer with.
 */
const nullable = (type: 'number' | 'string') => ({ type: [type, 'null'] });

/**
 * Fastify's serialiser drops fields that are not listed and throws when a required one is missing,
 * so a change to a handler's answer needs the same change here.
 */
export const TOKEN_ANSWER = {
  type: 'object',
  required: ['access_token', 'token_type'],
  properties: { access_token: { type: 'string' }, token_type: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * Also the item schema of the profile's device list, so a field required here is required there
 * too.
 */
export const CLAIM_ANSWER = {
  type: 'object',
  required: ['serial_no', 'device_nickname'],
  properties: { serial_no: { type: 'string' }, device_nickname: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * The four reading fields are required yet nullable: a device with no reading sends null instead
 * of leaving them out.
 */
export const DEVICES_ANSWER = {
  type: 'array',
  items: {
    type: 'object',
    required: ['serial_no', 'device_nickname', 'soc', 'voltage', 'battery_status', 'ts'],
    properties: {
      serial_no: { type: 'string' },
      device_nickname: { type: 'string' },
      soc: nullable('number'),
      voltage: nullable('number'),
      battery_status: nullable('number'),
      ts: nullable('string'),
    },
    additionalProperties: false,
  },
} as const;

/**
 * Each nested object sets `additionalProperties` for itself, because the outer setting does not
 * reach inwards.
 */
export const PROFILE_ANSWER = {
  type: 'object',
  required: ['user', 'devices'],
  properties: {
    user: {
      type: 'object',
      required: ['full_name', 'email', 'phone', 'created_at'],
      properties: {
        full_name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
        created_at: { type: 'string' },
      },
      additionalProperties: false,
    },
    devices: {
      type: 'object',
      required: ['list'],
      properties: { list: { type: 'array', items: CLAIM_ANSWER } },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;
