/** Bringing a backup file from the page to Core: in parts of a few megabytes, each as base64 over the bridge. */
import { readAsDataUrl } from '../kit/dataUrls.js';
import { UI } from '../kit/ui.js';

/** One part's bytes; Core refuses a part larger than this. */
export const PART_BYTES = 8 * 1024 * 1024;

async function base64Of(blob: Blob): Promise<string> {
  return (await readAsDataUrl(blob)).replace(/^data:[^,]*,/, '');
}

/** Sends the whole file under a fresh upload id and answers it; `progress` hears the bytes sent so far. */
export async function sendBackupFile(file: File, progress: (sent: number, total: number) => void): Promise<string> {
  const uploadId = UI.newJobId().padEnd(8, '0');
  let offset = 0;
  do {
    const part = file.slice(offset, offset + PART_BYTES);
    await UI.call('receiveBackupPart', uploadId, offset, await base64Of(part));
    offset += part.size;
    progress(offset, file.size);
  } while (offset < file.size);
  return uploadId;
}
