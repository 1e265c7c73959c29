/**
 * Pictures go to Core once and are shown from then on by their address, so a reopened post reuses what the
 * browser already decoded. Only the clipboard copy turns them back into data URLs.
 */
import { extOfName, IMAGE_MIME, imageValues, mapImages, nameOfAddress } from '../../shared/storedImages.js';
import { UI } from '../kit/ui.js';
import { blobOfDataUrl, readAsDataUrl } from '../kit/dataUrls.js';
import { makeShown } from './shown.js';

/** The last pictures stored, by their data URL: the banner drawn again on every visit is sent only once. */
const recent = new Map<string, string>();
const RECENT_MAX = 16;

/** The picture's address in Core; a value that is already an address, empty, or cannot be stored is answered as it is. */
export async function storedAddress(value: string): Promise<string> {
  if (!value.startsWith('data:image/')) return value;
  const known = recent.get(value);
  if (known) return known;
  let address: string;
  try {
    address = await UI.call('storeImage', value);
  } catch (error) {
    console.error(error);
    return value;
  }
  const name = nameOfAddress(address);
  if (name) await makeShown(name, blobOfDataUrl(value));
  recent.set(value, address);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value!);
  return address;
}

/** Stores every data-URL picture of the post and puts its address in its place. */
export async function storeImagesOf<T extends object>(post: T): Promise<void> {
  const values = imageValues(post).filter((value) => value.startsWith('data:image/'));
  if (values.length === 0) return;
  const addresses = new Map<string, string>();
  for (const value of new Set(values)) addresses.set(value, await storedAddress(value));
  Object.assign(post, mapImages(post, (value) => addresses.get(value) ?? value));
}

/** The data URL of a stored picture, built from its bytes exactly as it was first made; '' when it cannot be read. */
async function dataUrlOf(address: string): Promise<string> {
  const name = nameOfAddress(address);
  if (!name) return address;
  try {
    const answer = await fetch(address);
    if (!answer.ok) return '';
    return await readAsDataUrl(new Blob([await answer.arrayBuffer()], { type: IMAGE_MIME[extOfName(name)] }));
  } catch (error) {
    console.error(error);
    return '';
  }
}

/** A copy of the post whose pictures are data URLs again, for the clipboard. */
export async function withDataUrls<T extends object>(post: T): Promise<T> {
  const addresses = [...new Set(imageValues(post).filter((value) => nameOfAddress(value) !== null))];
  const urls = new Map(await Promise.all(addresses.map(async (address) => [address, await dataUrlOf(address)] as const)));
  return mapImages(post, (value) => urls.get(value) ?? value);
}
