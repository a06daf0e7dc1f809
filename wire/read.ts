import type { Static, TSchema } from '@sinclair/typebox';

export type { Static, TSchema } from '@sinclair/typebox';

const Invalid: unique symbol = Symbol('invalid');
type Read = unknown | typeof Invalid;

interface Schema {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  default?: unknown;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
}

/**
 * Reads a value received from the service by a wire schema, field by field, the way the app reads
 * every record from outside:
 * - a field of the wrong type, or missing, takes the schema's `default`; without one, an optional
 *   field is left out and a required one makes its object unreadable;
 * - a text longer than its `maxLength` is cut to it; a number outside `minimum`..`maximum` is
 *   clamped to the nearer end; a text that misses its `pattern` or `minLength` is unreadable;
 * - items of a list that cannot be read are dropped, and the list is cut to `maxItems`;
 * - fields that an object's schema does not name are kept as they came, unless it forbids them.
 *
 * Gives undefined when the value cannot be read at all and the schema has no default. Example:
 * `readWire(SyncAnswer, JSON.parse('{"more":"yes"}'))` gives `{ entries: [], more: false,
 * businesses: [], refused: [] }`.
 */
export function readWire<S extends TSchema>(schema: S, value: unknown): Static<S> | undefined {
  const read = readValue(schema as Schema, value);
  return read === Invalid ? undefined : (read as Static<S>);
}

function readValue(schema: Schema, value: unknown): Read {
  const read = value === undefined ? Invalid : readPresent(schema, value);
  if (read !== Invalid || schema.default === undefined) return read;
  // The default is read too, so an object's default ({}) fills in its own fields' defaults.
  return readPresent(schema, structuredClone(schema.default));
}

function readPresent(schema: Schema, value: unknown): Read {
  if ('const' in schema) return Object.is(value, schema.const) ? value : Invalid;
  if (schema.anyOf) {
    for (const option of schema.anyOf) {
      const read = readPresent(option, value);
      if (read !== Invalid) return read;
    }
    return Invalid;
  }
  switch (schema.type) {
    case 'string':
      return readText(schema, value);
    case 'number':
    case 'integer':
      return readNumber(schema, value);
    case 'boolean':
      return typeof value === 'boolean' ? value : Invalid;
    case 'null':
      return value === null ? null : Invalid;
    case 'array':
      return readList(schema, value);
    case 'object':
      return readObject(schema, value);
    default:
      // No type: any value (Unknown).
      return value;
  }
}

function readText(schema: Schema, value: unknown): Read {
  if (typeof value !== 'string') return Invalid;
  if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return Invalid;
  const text = schema.maxLength !== undefined ? value.slice(0, schema.maxLength) : value;
  return schema.minLength !== undefined && text.length < schema.minLength ? Invalid : text;
}

function readNumber(schema: Schema, value: unknown): Read {
  if (typeof value !== 'number' || !Number.isFinite(value)) return Invalid;
  if (schema.type === 'integer' && !Number.isInteger(value)) return Invalid;
  return Math.min(schema.maximum ?? value, Math.max(schema.minimum ?? value, value));
}

function readList(schema: Schema, value: unknown): Read {
  if (!Array.isArray(value)) return Invalid;
  const out: unknown[] = [];
  for (const item of value) {
    if (schema.maxItems !== undefined && out.length >= schema.maxItems) break;
    const read = schema.items ? readPresent(schema.items, item) : item;
    if (read !== Invalid) out.push(read);
  }
  return out;
}

function readObject(schema: Schema, value: unknown): Read {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return Invalid;
  const given = value as Record<string, unknown>;
  const properties = schema.properties ?? {};
  const required = new Set(schema.required ?? []);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(properties)) {
    const read = readValue(field, Object.hasOwn(given, name) ? given[name] : undefined);
    if (read !== Invalid) define(out, name, read);
    else if (required.has(name)) return Invalid;
  }
  if (schema.additionalProperties === false) return out;
  const others = schema.patternProperties ? Object.values(schema.patternProperties)[0] : undefined;
  for (const [name, item] of Object.entries(given)) {
    if (Object.hasOwn(properties, name)) continue;
    const read = others ? readPresent(others, item) : item;
    if (read !== Invalid) define(out, name, read);
  }
  return out;
}

// A plain assignment of "__proto__" would change the object's prototype instead of adding a field.
function define(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}
