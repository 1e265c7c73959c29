/**
 * Images are kept once, by content, under a name made of their SHA-256 and type. Page shows them at
 * `IMAGE_PATH + name` on Core's own origin; data URLs exist only where bytes must travel (the clipboard, a new picture).
 */
export const IMAGE_PATH = '/images/';

export type ImageExt = 'png' | 'jpg' | 'webp';

export const IMAGE_MIME: Record<ImageExt, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

const NAME = /^[0-9a-f]{64}\.(png|jpg|webp)$/;

export function isImageName(value: unknown): value is string {
  return typeof value === 'string' && NAME.test(value);
}

/** The page address of a stored image name. */
export function imageAddress(name: string): string {
  return IMAGE_PATH + name;
}

/** Where the editor shows a stored picture: its smaller copy, or the original until the copy is made. */
export const SHOWN_PATH = `${IMAGE_PATH}shown/`;

/** The address to show a picture at; data URLs and anything else are answered as they are. */
export function shownAddress(value: string): string {
  const name = nameOfAddress(value);
  return name ? SHOWN_PATH + name : value;
}

/** The stored name an address (of the original or of its shown copy) stands for, or null when it is not one of ours. */
export function nameOfAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith(IMAGE_PATH)) return null;
  const name = value.slice(value.startsWith(SHOWN_PATH) ? SHOWN_PATH.length : IMAGE_PATH.length);
  return isImageName(name) ? name : null;
}

export function isImageAddress(value: unknown): boolean {
  return nameOfAddress(value) !== null;
}

export function extOfName(name: string): ImageExt {
  return name.slice(name.lastIndexOf('.') + 1) as ImageExt;
}

/** The post fields that hold one image each; `images` holds many. */
export const IMAGE_FIELDS = ['cover', 'banner', 'coverPhoto'] as const;

type Loose = Record<string, unknown>;

/** Every image value of a post record (single fields and the image map), whatever form it is in. */
export function imageValues(post: unknown): string[] {
  if (!post || typeof post !== 'object') return [];
  const record = post as Loose;
  const values: string[] = [];
  for (const field of IMAGE_FIELDS) if (typeof record[field] === 'string') values.push(record[field] as string);
  const images = record.images;
  if (images && typeof images === 'object' && !Array.isArray(images)) {
    for (const value of Object.values(images as Loose)) if (typeof value === 'string') values.push(value);
  }
  return values;
}

/** A copy of the post with every image value passed through `change`; other fields are shared, not copied. */
export function mapImages<T>(post: T, change: (value: string) => string): T {
  if (!post || typeof post !== 'object') return post;
  const record = { ...(post as Loose) };
  for (const field of IMAGE_FIELDS) if (typeof record[field] === 'string') record[field] = change(record[field] as string);
  const images = record.images;
  if (images && typeof images === 'object' && !Array.isArray(images)) {
    record.images = Object.fromEntries(Object.entries(images as Loose).map(([id, value]) => [id, typeof value === 'string' ? change(value) : value]));
  }
  return record as T;
}
