import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Preferences } from '../preferences';
import { ScreenState } from '../toolkit';
import { isSecureServerAddress } from '../util/ServerAddress';

export const NOT_SECURE_ADDRESS = 'Not a secure server address.';

/** What the server screen calls outside itself. */
export interface ChangeServerDeps {
  /** Reads a code with the camera; null when nothing was read. */
  scan(state: ChangeServerScreenState): Promise<string | null>;
  /** The admin gate; on access this screen closes and the admin screen opens. */
  openAdmin(state: ChangeServerScreenState): Promise<void>;
  /** Closes this screen. */
  close(): void;
}

/** The data server's address, replaced by one read from a QR code. */
export class ChangeServerScreenState extends ScreenState {
  address = '';
  private scanning = false;

  constructor(private readonly deps: ChangeServerDeps) {
    super();
  }

  override initState(): void {
    this.setState(() => (this.address = Preferences.instance.baseUrlForApi()));
  }

  more(): Promise<void> {
    return this.deps.openAdmin(this);
  }

  async scanQrCode(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const text = await this.deps.scan(this);
      if (!text || !this.mounted) return;
      if (!isSecureServerAddress(text)) {
        GuiUtil.showSnackBar(NOT_SECURE_ADDRESS);
        return;
      }
      this.setState(() => (this.address = text));
      const prefs = Preferences.instance;
      prefs.baseUrl = text;
      await prefs.save();
      if (!this.mounted) return;
      GuiUtil.showSnackBar(AppLocalizations.current.serverWasChanged);
      this.deps.close();
    } finally {
      this.scanning = false;
    }
  }
}
