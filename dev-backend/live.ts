// The live-update sockets of each user, and the frames pushed to them.

import type { WebSocket } from 'ws';
import { toJson } from './serialize.ts';

export class LiveHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    if (!this.sockets.has(userId)) this.sockets.set(userId, new Set());
    this.sockets.get(userId)!.add(socket);
    socket.on('close', () => {
      const set = this.sockets.get(userId);
      set?.delete(socket);
      if (set && set.size === 0) this.sockets.delete(userId);
    });
  }

  /** Sends a frame (a JSON object, or a raw text) to every open socket of the user. */
  push(userId: number, frame: Record<string, unknown> | string): number {
    const text = typeof frame === 'string' ? frame : toJson(frame);
    let sent = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  /**
   * Drops sockets: of one user, or of everyone. Without a close code the connection is cut
   * without a closing handshake, as a network failure would.
   */
  drop(userId?: number, code?: number): number {
    let count = 0;
    for (const [owner, set] of this.sockets) {
      if (userId !== undefined && owner !== userId) continue;
      for (const socket of set) {
        if (code === undefined) socket.terminate();
        else socket.close(code, 'closed by the server');
        count += 1;
      }
    }
    return count;
  }

  count(userId?: number): number {
    if (userId !== undefined) return this.sockets.get(userId)?.size ?? 0;
    let total = 0;
    for (const set of this.sockets.values()) total += set.size;
    return total;
  }

  /** Open sockets per user id. */
  summary(): Record<string, number> {
    return Object.fromEntries([...this.sockets].map(([userId, set]) => [String(userId), set.size]));
  }
}
