import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema';
import type { GenericSchema } from 'valibot';

/**
 * The JSON schema of a wire record, as a route declares it for its body, query or answer. It
 * describes the JSON as sent: a decoder's transforms (null read as missing, defaults, renamed
 * keys) have no JSON-schema form and are left out, and so are defaults, which would make the
 * answer serialiser write keys the service never set. Kept out of the package index so the app
 * never bundles the converter.
 */
export function wireJsonSchema(schema: GenericSchema): JsonSchema {
  const converted = toJsonSchema(schema, { typeMode: 'input', errorMode: 'ignore' });
  delete converted.$schema;
  return withoutDefaults(converted) as JsonSchema;
}

function withoutDefaults(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutDefaults);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'default')
      .map(([key, inner]) => [key, key === 'properties' ? eachOf(inner) : withoutDefaults(inner)]),
  );
}

/** A "properties" map: its names are record keys, not keywords. */
function eachOf(properties: unknown): unknown {
  if (typeof properties !== 'object' || properties === null) return properties;
  return Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, withoutDefaults(schema)]),
  );
}
