import { Logger } from '../base/Logger';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';

const log = Logger.get('NavigationUtil');

/** Hands a position to a navigation app. No app can be opened yet, and the user is told so. */
export class NavigationUtil {
  static async navigateToPoint(latitude: number, longitude: number): Promise<void> {
    log.info(`No navigation app to take ${latitude}, ${longitude}`);
    GuiUtil.showSnackBar(AppLocalizations.current.couldNotOpenNavigationApp);
  }
}
