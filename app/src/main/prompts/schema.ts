/** JSON Schema objects for Claude Code's structured output; they go to the command line whole. */
export type JsonSchema = { [key: string]: unknown };

export function text(): JsonSchema {
  return { type: 'string' };
}

export function oneOf(values: readonly string[]): JsonSchema {
  return { type: 'string', enum: [...values] };
}

export function whole(minimum: number, maximum: number): JsonSchema {
  return { type: 'integer', minimum, maximum };
}

export function yesNo(): JsonSchema {
  return { type: 'boolean' };
}

export function list(items: JsonSchema, min?: number, max?: number): JsonSchema {
  const schema: JsonSchema = { type: 'array', items };
  if (min !== undefined) schema.minItems = min;
  if (max !== undefined) schema.maxItems = max;
  return schema;
}

/** Every property is required unless `required` names fewer, and nothing beyond the properties is allowed. */
export function object(properties: Record<string, JsonSchema>, required?: readonly string[]): JsonSchema {
  return { type: 'object', properties, required: [...(required ?? Object.keys(properties))], additionalProperties: false };
}
