// A small JSON Schema validator for the keywords the output schemas use (draft 2020-12 meaning).
// It refuses a schema with any other keyword, so a schema can never pass because a rule was silently skipped.

const KNOWN = new Set(['type', 'enum', 'items', 'minItems', 'maxItems', 'properties', 'required', 'additionalProperties', 'minimum', 'maximum']);

type Schema = { [key: string]: unknown };

/**
 * An unknown type name throws instead of returning false, so a misspelt schema stops the test
 * rather than looking like a bad value. A list of types such as ['string', 'null'] ends there too.
 */
function typeMatches(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    // JavaScript has one number type, so 2.0 passes as an integer and 2.5 does not; NaN and
    // Infinity fail both numeric cases.
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      // typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'null':
      return value === null;
    default:
      throw new Error(`unknown type ${String(type)}`);
  }
}

/**
 * Walks schema and value together, adding every mismatch to the one errors array shared by the
 * whole recursion. Faults in the value are collected; faults in the schema throw.
 */
function check(schema: Schema, value: unknown, path: string, errors: string[]): void {
  for (const key of Object.keys(schema)) if (!KNOWN.has(key)) throw new Error(`unsupported keyword ${key} at ${path || '/'}`);
  if (schema.type !== undefined && !typeMatches(schema.type, value)) {
    errors.push(`${path || '/'}: not ${String(schema.type)}`);
    // After a wrong type the remaining rules would only add noise about the same value.
    return;
  }
  // Compared by identity, so this suits strings, numbers, booleans and null.
  if (Array.isArray(schema.enum) && !schema.enum.some((allowed) => allowed === value)) errors.push(`${path || '/'}: not in enum`);
  if (typeof value === 'number') {
    // Both bounds are inclusive: with minimum 1, 1 passes and 0 is reported.
    if (typeof schema.minimum === 'number' && value < schema.minimum) errors.push(`${path || '/'}: below minimum`);
    if (typeof schema.maximum === 'number' && value > schema.maximum) errors.push(`${path || '/'}: above maximum`);
  }
  if (Array.isArray(value)) {
    if (typeof schema.minItems === 'number' && value.length < schema.minItems) errors.push(`${path || '/'}: fewer than ${schema.minItems}`);
    if (typeof schema.maxItems === 'number' && value.length > schema.maxItems) errors.push(`${path || '/'}: more than ${schema.maxItems}`);
    if (schema.items && typeof schema.items === 'object') value.forEach((item, index) => check(schema.items as Schema, item, `${path}/${index}`, errors));
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    // Presence is what counts: a required key holding null is not missing, while an inherited name
    // such as toString is.
    for (const name of (schema.required ?? []) as string[]) if (!Object.hasOwn(record, name)) errors.push(`${path}/${name}: missing`);
    for (const [name, item] of Object.entries(record)) {
      if (Object.hasOwn(properties, name)) check(properties[name]!, item, `${path}/${name}`, errors);
      else if (schema.additionalProperties === false) errors.push(`${path}/${name}: not allowed`);
    }
  }
}

/** The reasons a value does not fit the schema, each led by the path of the offending value; empty when it fits. */
export function validate(schema: object, value: unknown): string[] {
  const errors: string[] = [];
  // The root path is empty and printed as '/'. With items of type string, ['a', 3] gives '/1: not
  // string'.
  check(schema as Schema, value, '', errors);
  return errors;
}
