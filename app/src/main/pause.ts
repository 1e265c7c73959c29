/** A pause between outside requests; readers take it as an option so tests can record the waits instead. */
export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
