/*
 * Reports the kind of connection and signals its changes, from the browser's online state and,
 * where present, its Network Information object. Listeners get no details and have to ask again
 * for the kind.
 */
import type { ConnectionKind, NetworkEvents } from '../network_events.ts';

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const connection = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

function kindOf(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    // Also taken when the browser gives no type: online, but of unknown kind.
    default:
      return 'other';
  }
}

/** The browser's own idea of the network: `online`/`offline` and Network Information changes. */
export class BrowserNetworkEvents implements NetworkEvents {
  connections(): Promise<readonly ConnectionKind[]> {
    if (!navigator.onLine) return Promise.resolve(['none']);
    return Promise.resolve([kindOf(connection()?.type)]);
  }

  subscribe(listener: () => void): () => void {
    // A new function per subscription: the same listener added twice stays two registrations, each
    // removed by its own unsubscribe.
    const onChange = () => listener();
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    const info = connection();
    info?.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
      info?.removeEventListener('change', onChange);
    };
  }
}
