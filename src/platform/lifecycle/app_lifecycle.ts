/** App-lifecycle notifications. */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /** Runs `callback` once, after the next frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
}
