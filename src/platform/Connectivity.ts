/**
 * Network connectivity: the kinds of connection the device has now, on request and as a stream of
 * changes. A report comes only when the list differs from the one reported before.
 */
export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

export interface Connectivity {
  check(): Promise<ConnectivityKind[]>;
  /** Calls `listener` with each changed list; gives the unsubscribe function. */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

const sameKinds = (a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]) =>
  a.length === b.length && a.every((k, i) => k === b[i]);

/** Reports to its listeners only the lists that differ from the last one reported. */
abstract class ChangeReporter implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private last: ConnectivityKind[] | null = null;

  abstract check(): Promise<ConnectivityKind[]>;
  protected abstract current(): ConnectivityKind[];
  /** Starts watching the platform; gives the stop function. */
  protected abstract watch(changed: () => void): () => void;
  private unwatch: (() => void) | null = null;

  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    if (!this.unwatch) {
      this.last = this.current();
      this.unwatch = this.watch(() => this.report());
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.unwatch) {
        this.unwatch();
        this.unwatch = null;
      }
    };
  }

  protected report(): void {
    const kinds = this.current();
    if (this.last && sameKinds(this.last, kinds)) return;
    this.last = kinds;
    for (const l of [...this.listeners]) {
      try {
        l([...kinds]);
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }
}

/** What the browser's Network Information API offers, where it exists. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const WEB_TYPES: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

/**
 * Browser adapter: offline gives ["none"]; otherwise the connection type where the browser tells it
 * (most desktop browsers do not), else ["other"].
 */
export class WebConnectivity extends ChangeReporter {
  constructor(
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
      navigator: { onLine: boolean; connection?: NetworkInformationLike };
    } = window as never,
  ) {
    super();
  }

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve(this.current());
  }

  protected current(): ConnectivityKind[] {
    const nav = this.win.navigator;
    if (!nav.onLine) return ['none'];
    const type = nav.connection?.type;
    return [(type !== undefined && WEB_TYPES[type]) || 'other'];
  }

  protected watch(changed: () => void): () => void {
    const connection = this.win.navigator.connection;
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  }
}

/** Test double: `set` changes the list and reports it when it differs. */
export class FakeConnectivity extends ChangeReporter {
  constructor(public kinds: ConnectivityKind[] = ['wifi']) {
    super();
  }

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve([...this.kinds]);
  }

  set(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    this.report();
  }

  protected current(): ConnectivityKind[] {
    return [...this.kinds];
  }

  protected watch(): () => void {
    return () => {};
  }
}
