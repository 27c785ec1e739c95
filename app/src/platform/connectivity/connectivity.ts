/** How the device is connected; "none" means offline. */
export type ConnectionStatus =
  'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export const CONNECTION_STATUSES: readonly ConnectionStatus[] = [
  'none',
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
];

export interface Connectivity {
  /** The status right now. */
  current(): Promise<ConnectionStatus>;
  /** Calls `listener` with every change; answers a function that stops listening. */
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}
