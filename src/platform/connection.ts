/** Whether the phone or browser has a network connection, as the system last said. */
export interface Connection {
  /** False only once the system has said there is no connection; a guess of "online" is the default. */
  readonly online: boolean;
  /** Called with the new state each time it changes (never twice in a row with the same state). */
  onChange(callback: (online: boolean) => void): () => void;
}

/** Holds the state and tells the listeners of real changes; the platforms feed it. */
export class ConnectionState implements Connection {
  private state: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.state = online;
  }

  get online(): boolean {
    return this.state;
  }

  onChange(callback: (online: boolean) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  /** What the system says now; the same state again is no change. */
  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
