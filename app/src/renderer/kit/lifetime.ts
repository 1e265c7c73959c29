/** Whatever a screen starts and must end when the screen goes: a listener, a timer, a watch, an observer. */
export type Disposable = { dispose(): void } | (() => void);

/** One screen's lifetime: everything added is ended once, together, when the screen is left. */
export type Store = {
  readonly disposed: boolean;
  /** Keeps a thing to end with the store; on a store already ended it is ended at once and the mistake thrown. */
  add<T extends Disposable>(thing: T): T;
  listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (event: WindowEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, listener: (event: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void;
  interval(tick: () => void, ms: number): void;
  timeout(run: () => void, ms: number): void;
  dispose(): void;
};

export class DisposedStoreError extends Error {
  constructor() {
    super('added to a lifetime that has already ended');
    this.name = 'DisposedStoreError';
  }
}

function end(thing: Disposable): void {
  try {
    if (typeof thing === 'function') thing();
    else thing.dispose();
  } catch (error) {
    console.error(error);
  }
}

export function createStore(): Store {
  let things: Disposable[] | null = [];
  const store: Store = {
    get disposed() {
      return things === null;
    },
    add(thing) {
      if (!things) {
        end(thing);
        throw new DisposedStoreError();
      }
      things.push(thing);
      return thing;
    },
    listen(target: EventTarget, type: string, listener: (event: never) => void, options?: AddEventListenerOptions) {
      const handler = listener as EventListener;
      store.add(() => target.removeEventListener(type, handler, options));
      target.addEventListener(type, handler, options);
    },
    interval(tick, ms) {
      const timer = setInterval(tick, ms);
      store.add(() => clearInterval(timer));
    },
    timeout(run, ms) {
      const timer = setTimeout(run, ms);
      store.add(() => clearTimeout(timer));
    },
    dispose() {
      const ending = things;
      if (!ending) return;
      things = null;
      for (const thing of ending.reverse()) end(thing);
    },
  };
  return store;
}

/** Settles as the promise does while the store lives; never once it has ended, so nothing runs for what is gone. */
export function whileLiving<T>(store: Store, promise: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    promise.then(
      (value) => !store.disposed && resolve(value),
      (error: unknown) => !store.disposed && reject(error),
    );
  });
}
