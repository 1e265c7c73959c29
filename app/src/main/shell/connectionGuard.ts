/*
 * Part of the bridge's protection (see security.ts): connections that have not shown the secret are few and
 * short-lived, so another local program opening thousands of idle ones cannot use up Core's files and
 * crowd out the page, whose own connection has shown it and is left alone.
 */
import type { Socket } from 'node:net';

/** At most this many connections wait for their handshake at once; a newer one pushes out the oldest. */
export const MAX_PENDING = 32;
/** A connection that has not shown the secret by then is closed. */
export const HANDSHAKE_MS = 5000;

export type GuardLimits = { maxPending: number; handshakeMs: number };

export type ConnectionGuard = {
  /** Every new connection starts here, as pending. */
  admit(socket: Socket): void;
  /** The connection showed the secret (or the call token): no limit applies to it any more. */
  trust(socket: Socket): void;
  /** Core itself keeps this connection waiting (the first page load, until its cookie is set): its clock starts again after. */
  hold(socket: Socket, until: Promise<unknown>): void;
  pending(): number;
};

export function createConnectionGuard(limits: GuardLimits = { maxPending: MAX_PENDING, handshakeMs: HANDSHAKE_MS }): ConnectionGuard {
  // A Map keeps its keys in the order they came: the first is the oldest.
  const waiting = new Map<Socket, NodeJS.Timeout | null>();

  const forget = (socket: Socket) => {
    const timer = waiting.get(socket);
    if (timer) clearTimeout(timer);
    waiting.delete(socket);
  };
  const shut = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };
  const clock = (socket: Socket) => {
    const timer = setTimeout(() => waiting.has(socket) && shut(socket), limits.handshakeMs);
    timer.unref();
    return timer;
  };

  return {
    admit(socket) {
      // The oldest goes rather than the newest: a flood that keeps the places full cannot lock out the page reconnecting.
      while (waiting.size >= limits.maxPending) shut(waiting.keys().next().value!);
      waiting.set(socket, clock(socket));
      socket.once('close', () => forget(socket));
    },
    trust: forget,
    hold(socket, until) {
      if (!waiting.has(socket)) return;
      const timer = waiting.get(socket);
      if (timer) clearTimeout(timer);
      waiting.set(socket, null);
      void until.catch(() => undefined).then(() => waiting.has(socket) && waiting.set(socket, clock(socket)));
    },
    pending: () => waiting.size,
  };
}
