import type { DataState } from '../../shared/dataState.js';
import type { Envelope, JobEvent } from '../../shared/envelope.js';

export type Size = { width: number; height: number };

export type WindowOptions = {
  title: string;
  background: string;
  size: (workArea: Size) => { width: number; height: number; minWidth: number; minHeight: number };
};

export type Clipboard = {
  readText(): Promise<string>;
  readHtml(): Promise<string>;
  writeText(text: string): Promise<void>;
  writeHtml(html: string, text: string): Promise<void>;
  /** One picture, as a PNG file's bytes. */
  writeImage(png: Uint8Array): Promise<void>;
};

export type BridgeHandlers = {
  /** Called only for allow-listed operations. */
  answer(op: string, args: unknown[]): Promise<Envelope>;
  /** Jobs whose page went away (reload, crash, closed window) before they answered. */
  orphaned(jobIds: string[]): void;
  /** The file of a stored image the page asks for by name, or null; only these are served beside Page's own files. */
  imageFile?(name: string): string | null;
  /** The smaller copy the editor shows of that image, or null when it has none yet. */
  shownImageFile?(name: string): string | null;
};

/** Everything Core needs of a desktop runtime. The window shell and the Electron shell each implement it. */
export type Shell = {
  /**
   * The data folder this instance holds: checked and locked against a second instance before Core was loaded
   * (a second launch is handed to the first and never gets a shell). `readOnly`: why it cannot be written, or null;
   * such a folder holds no lock, but a running instance still comes forward.
   */
  dataFolder: { root: string; readOnly: DataState['readOnly'] };
  /** Serves Page and the bridge, and resolves once the window is open; a second launch meanwhile brings it forward then. */
  createWindow(options: WindowOptions, bridge: BridgeHandlers): Promise<void>;
  /** Restores and focuses the window after a second launch. */
  focusWindow(): void;
  /** True while a window is there to receive events. */
  hasWindow(): boolean;
  /** Pushes one job event; the caller has already dropped it when there is no window. */
  sendEvent(event: JobEvent): void;
  onAllWindowsClosed(listener: () => void): void;
  clipboard: Clipboard;
  openExternal(url: string): Promise<void>;
  /** Shows a folder of the computer in the system's file manager. */
  openFolder(path: string): Promise<void>;
  /** The director's downloads folder, where saved pictures go. */
  downloadsFolder(): string;
  /** Quits once the calls already received have answered (a few seconds at most). */
  quit(code?: number): void;
  appFolder: string;
  resourcesFolder: string;
  isPackaged: boolean;
};
