/** The backup file's results as Page reads them. */
export type BackupCounts = { records: number; posts: number; images: number };
/** `left`: files of the data folder that could not be read as what they are, kept on this computer but not in the file. */
export type ExportResult = BackupCounts & { path: string; folder: string; file: string; bytes: number; left: string[] };
export type BackupRefusal = 'not-backup' | 'damaged' | 'newer' | 'too-large' | 'cancelled';
export type BackupCheck =
  | { ok: true; appVersion: string; createdAt: string; counts: BackupCounts; hasData?: boolean }
  | { ok: false; reason: BackupRefusal; detail: string };
export type SafetyCopy = { date: string; records: string[] };
