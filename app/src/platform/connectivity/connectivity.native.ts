import { Network, type ConnectionStatus as PluginStatus } from '@capacitor/network';
import type { ConnectionStatus, Connectivity } from './connectivity.ts';

export function nativeConnectionStatus(status: PluginStatus): ConnectionStatus {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class NativeConnectivity implements Connectivity {
  constructor(private readonly network: typeof Network = Network) {}

  async current(): Promise<ConnectionStatus> {
    return nativeConnectionStatus(await this.network.getStatus());
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    const handle = this.network.addListener('networkStatusChange', (status) =>
      listener(nativeConnectionStatus(status)),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
