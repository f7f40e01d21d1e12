// How the control routes read their JSON bodies: fastify's Ajv, set to refuse rather than
// convert, and the words each schema gives for what it refuses.
import type {
  FastifyBodyParser,
  FastifyError,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify'

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Whether a JSON value nests deeper than `max`, looking no deeper than that. */
function deeperThan(value: unknown, max: number): boolean {
  if (typeof value !== 'object' || value === null) return false
  if (max === 0) return true
  return Object.values(value).some((inner) => deeperThan(inner, max - 1))
}

/**
 * Fastify's Ajv for the schemas of the control routes (the service's routes take forms and have
 * none). `"1"` is no number there, so nothing is coerced; errors carry the schema that failed, for
 * its `errorText`. Two limits JSON Schema has no words for: `maxDepth` (how deep a value nests) and
 * `maxJsonBytes` (its size as JSON), the depth checked first, so that a deep value is never written
 * out whole.
 */
export const schemaOptions: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    verbose: true,
    keywords: [
      {
        keyword: 'maxDepth',
        schemaType: 'number',
        validate: (max: number, data: unknown) => !deeperThan(data, max),
        errors: false,
      },
      {
        keyword: 'maxJsonBytes',
        schemaType: 'number',
        validate: (max: number, data: unknown) => Buffer.byteLength(JSON.stringify(data)) <= max,
        errors: false,
      },
      // What a refusal says: one text for the whole schema, or one per keyword that failed.
      { keyword: 'errorText', schemaType: ['string', 'object'] },
    ],
  },
}

/** A schema's `errorText` for a failed keyword. */
function textOf(schema: unknown, keyword: string): string | undefined {
  if (!isRecord(schema)) return undefined
  const { errorText } = schema
  if (typeof errorText === 'string') return errorText
  const text = isRecord(errorText) ? errorText[keyword] : undefined
  return typeof text === 'string' ? text : undefined
}

/**
 * The words of Ajv's first error, from the schema that failed; a missing property is worded by
 * its own schema. Ajv's own message stands in for a schema that gives none.
 */
function errorTextOf(error: FastifySchemaValidationError): string {
  const { parentSchema } = error as FastifySchemaValidationError & { parentSchema?: unknown }
  const properties = isRecord(parentSchema) ? parentSchema.properties : undefined
  const missing =
    error.keyword === 'required' && isRecord(properties)
      ? textOf(properties[String(error.params.missingProperty)], 'required')
      : undefined
  return missing ?? textOf(parentSchema, error.keyword) ?? error.message ?? error.keyword
}

/** A body under an `application/json` type that does not parse. */
export class NotJson extends Error {}

/** The control scope's body parser; it answers a `NotJson` in its own words. */
export const parseJson: FastifyBodyParser<string> = (_request, text, done) => {
  try {
    done(null, JSON.parse(text) as unknown)
  } catch {
    done(new NotJson('the body is not JSON'))
  }
}

export const unsupportedType = { status: 415, error: 'Content-Type must be application/json' }

/** What a refused request is answered with in the control scope: a status and `{ error }`. */
export function refusalOf(error: FastifyError): { status: number; error: string } {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, error: 'the body is larger than 64 KB' }
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return unsupportedType
  if (error instanceof NotJson) return { status: 400, error: error.message }
  const first = error.validation?.[0]
  if (first) return { status: 400, error: errorTextOf(first) }
  return { status: 500, error: 'the simulator could not do that' }
}
