// A local program without the secret opening connection after connection to Core and leaving them idle
// (every other one sends half a request and stops), as many at once as it may, until it has opened `total`.
import { connect, type Socket } from 'node:net';

export type FloodResult = {
  opened: number;
  /** Connections Core closed; the rest the flood closed itself at the end. */
  closedByCore: number;
  /** Connections that could not be made at all (this side out of ports or files). */
  failed: number;
  /** The most connections this side held open at one time. */
  mostOpen: number;
  ms: number;
};

export type Flood = {
  done: Promise<FloodResult>;
  /** Resolves once this many connections have been made (or the flood ended short of them). */
  reached(count: number): Promise<void>;
};

type FloodOptions = {
  total: number;
  /** How many this side holds open at most at once. */
  atOnce: number;
  /** After this long the flood closes what is left and ends. */
  deadlineMs: number;
  /** After every connection is made, how long to wait for Core to close the last ones before closing them itself. */
  lingerMs?: number;
};

const BATCH = 256;

export function flood(port: number, options: FloodOptions): Flood {
  const since = Date.now();
  const open = new Set<Socket>();
  let started = 0;
  let opened = 0;
  let closedByCore = 0;
  let failed = 0;
  let mostOpen = 0;
  let ending = false;
  const waiters: { count: number; wake(): void }[] = [];
  const wakeReached = () => {
    for (const waiter of [...waiters]) {
      if (!ending && opened < waiter.count) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.wake();
    }
  };

  const done = new Promise<FloodResult>((resolve) => {
    let linger: NodeJS.Timeout | undefined;
    const finish = () => {
      if (ending) return;
      ending = true;
      clearTimeout(deadline);
      clearTimeout(linger);
      for (const socket of open) socket.destroy();
      wakeReached();
      resolve({ opened, closedByCore, failed, mostOpen, ms: Date.now() - since });
    };
    const deadline = setTimeout(finish, options.deadlineMs);
    const check = () => {
      if (started < options.total) return more();
      if (open.size === 0) return finish();
      linger ??= setTimeout(finish, options.lingerMs ?? 0);
    };
    let batched = false;
    const more = () => {
      if (batched) return;
      // A few hundred at a time, as fast as the loopback takes them: a burst beyond the listen backlog would only
      // leave connections waiting in the system, not in Core.
      for (let batch = 0; batch < BATCH && !ending && open.size < options.atOnce && started < options.total; batch++) {
        const socket = connect(port, '127.0.0.1');
        const index = started++;
        let connected = false;
        open.add(socket);
        mostOpen = Math.max(mostOpen, open.size);
        socket.on('connect', () => {
          connected = true;
          opened++;
          wakeReached();
          if (index % 2) socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
        });
        // Whatever Core answers is read and dropped, as an idle program would.
        socket.on('data', () => undefined);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          open.delete(socket);
          if (ending) return;
          if (connected) closedByCore++;
          else failed++;
          setImmediate(check);
        });
      }
      if (!ending && open.size < options.atOnce && started < options.total) {
        batched = true;
        setImmediate(() => ((batched = false), more()));
      }
    };
    more();
  });
  return {
    done,
    reached: (count) =>
      new Promise((wake) => {
        waiters.push({ count, wake });
        wakeReached();
      }),
  };
}
