import type { ConnectionStatus, Connectivity } from './connectivity.ts';

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** navigator.onLine decides online; the Network Information type, where present, names the kind. */
export function webConnectionStatus(onLine: boolean, type: string | undefined): ConnectionStatus {
  if (!onLine || type === 'none') return 'none';
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    default:
      return 'other';
  }
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly win: Window = window,
    private readonly nav: Navigator = navigator,
  ) {}

  private info(): NetworkInformationLike | undefined {
    return (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private read(): ConnectionStatus {
    return webConnectionStatus(this.nav.onLine, this.info()?.type);
  }

  current(): Promise<ConnectionStatus> {
    return Promise.resolve(this.read());
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    const emit = () => listener(this.read());
    const info = this.info();
    this.win.addEventListener('online', emit);
    this.win.addEventListener('offline', emit);
    info?.addEventListener?.('change', emit);
    return () => {
      this.win.removeEventListener('online', emit);
      this.win.removeEventListener('offline', emit);
      info?.removeEventListener?.('change', emit);
    };
  }
}
