import type { FastifySchemaCompiler } from 'fastify'
import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox'

const WHOLE_NUMBER = /^-?[0-9]{1,16}$/

/** The keys of an object schema whose values must be integers. */
function integerKeys(schema: TSchema): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties
  if (!properties) return []
  return Object.keys(properties).filter((key) => properties[key].type === 'integer')
}

/**
 * TypeBox's validation, which turns the text of a path or query value into
 * the number its schema asks for. That conversion reads "1.5" as 1, "0x10" as
 * 16 and " 7" as 7; here a text becomes an integer only when it is written in
 * decimal digits, so every other spelling is refused with 400.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route)
  if (route.httpPart !== 'params' && route.httpPart !== 'querystring') return check
  const keys = integerKeys(route.schema)
  if (keys.length === 0) return check
  return (value) => {
    const record = value as Record<string, unknown> | null
    for (const key of keys) {
      const raw = record?.[key]
      if (typeof raw === 'string' && !WHOLE_NUMBER.test(raw)) {
        return { error: [{ keyword: 'pattern', instancePath: `/${key}`, schemaPath: `#/properties/${key}`, params: {}, message: 'must be a whole number in decimal digits' }] }
      }
    }
    return check(value)
  }
}
