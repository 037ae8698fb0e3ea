/*
 * Collects resume listeners and frame callbacks until a test fires them; listeners stay registered
 * from one `resume` to the next, while a frame callback runs once.
 */
import type { AppLifecycle } from './app_lifecycle';

/** Tests call `resume()` and `drawFrame()` by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly resumed = new Set<() => void>();
  private pendingFrame: Array<() => void> = [];

  onResumed(listener: () => void): () => void {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }

  afterFirstFrame(callback: () => void): void {
    this.pendingFrame.push(callback);
  }

  get resumeListenerCount(): number {
    return this.resumed.size;
  }

  resume(): void {
    for (const listener of [...this.resumed]) listener();
  }

  drawFrame(): void {
    const callbacks = this.pendingFrame;
    // Emptied before the loop, so a callback asking for another frame waits for the next
    // `drawFrame`.
    this.pendingFrame = [];
    for (const callback of callbacks) callback();
  }
}
