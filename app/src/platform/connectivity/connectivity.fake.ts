import type { ConnectionStatus, Connectivity } from './connectivity.ts';

/** In-memory connectivity: `set` changes the status and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();

  constructor(private status: ConnectionStatus = 'wifi') {}

  current(): Promise<ConnectionStatus> {
    return Promise.resolve(this.status);
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: ConnectionStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
