/** The shapes a record or post must have to be taken from a backup; the problem in a few words, or null. */
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Records whose shape the app relies on; other records of the data folder only need to be JSON. */
const RECORD_SHAPES: Record<string, (value: unknown) => string | null> = {
  profile: (value) => (isObject(value) ? null : 'not an object'),
  memory: (value) => (value === null || (isObject(value) && Array.isArray(value.items)) ? null : 'no list of items'),
  titles: (value) => (value === null || isObject(value) ? null : 'not an object'),
  topics: (value) => (value === null || isObject(value) ? null : 'not an object'),
  custom: (value) => (value === null || isObject(value) ? null : 'not an object'),
  draft: (value) => (value === null || isObject(value) ? null : 'not an object'),
  neis: (value) => (value === null || isObject(value) ? null : 'not an object'),
};

export function recordShapeProblem(name: string, value: unknown): string | null {
  return RECORD_SHAPES[name]?.(value) ?? null;
}

export function postShapeProblem(id: string, value: unknown): string | null {
  if (!isObject(value)) return 'not an object';
  if (value.id !== id) return 'its id differs from its name';
  if (value.blocks !== undefined && !Array.isArray(value.blocks)) return 'blocks are not a list';
  return null;
}
