import type { Region } from '../flavors';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Preferences } from '../preferences';
import { ScreenState } from '../toolkit';

/** The choice of the edition's server region. */
export class ChangeRegionScreenState extends ScreenState {
  /** The stored region's code, marked in the list. */
  readonly marked: string = Preferences.instance.region;
  private choosing = false;

  constructor(private readonly close: () => void) {
    super();
  }

  /** The stored region closes the screen unchanged; another is stored first. */
  async choose(region: Region): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const prefs = Preferences.instance;
      if (region.code !== prefs.region) {
        await prefs.setRegion(region);
        if (!this.mounted) return;
        GuiUtil.showSnackBar(AppLocalizations.current.regionWasChanged);
      }
      this.close();
    } finally {
      this.choosing = false;
    }
  }
}
