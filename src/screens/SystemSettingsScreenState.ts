import { ScreenState } from '../toolkit';

/** What the list uses of the remote configuration. */
export interface SystemSettingsSource {
  getAllKeys(): string[];
  getString(key: string): string;
  /** Fetches and activates the served values; never fails. */
  refresh(): Promise<void>;
}

const MASK = '\u2022'.repeat(8);
const SECRET_WORDS = ['secret', 'apikey', 'api_key', 'privatekey', 'credential'];

/** Whether a key's value is kept out of sight: passwords, secrets, keys and credentials. */
export function isSecretSettingKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.endsWith('password') || SECRET_WORDS.some((w) => lower.includes(w));
}

/** Every key of the remote configuration with its current value, and a refresh from the server. */
export class SystemSettingsScreenState extends ScreenState {
  keys: string[] = [];
  refreshing = false;

  constructor(readonly source: SystemSettingsSource) {
    super();
  }

  override initState(): void {
    this.loadSettings();
  }

  /** The keys sorted by their UTF-16 code units (capitals before lower case). */
  loadSettings(): void {
    this.setState(() => (this.keys = [...this.source.getAllKeys()].sort()));
  }

  /** A row's subtitle, read when the row is drawn; secret values show as bullets. */
  valueText(key: string): string {
    const value = this.source.getString(key);
    if (!isSecretSettingKey(key)) return value;
    return value === '' ? '' : MASK;
  }

  async onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.setState(() => (this.refreshing = true));
    try {
      await this.source.refresh();
    } finally {
      this.loadSettings();
      this.setState(() => (this.refreshing = false));
    }
  }
}
