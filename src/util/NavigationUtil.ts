import { realValue } from '../api/ApiPaths';
import { Logger } from '../base/Logger';
import { DirectionsService } from '../flavors';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Platform } from '../platform/Platform';

const log = Logger.get('NavigationUtil');

/** A URI that the platform would not open. Its text names only the scheme: coordinates stay out of logs. */
export class UrlLaunchRefusedError extends Error {
  constructor(readonly scheme: string) {
    super(`No app took the ${scheme} URI`);
    this.name = 'UrlLaunchRefusedError';
  }
}

/** The three forms of a destination, in the order they are tried. */
export function navigationUris(latitude: number, longitude: number): [string, string, string] {
  const point = `${realValue(latitude)},${realValue(longitude)}`;
  return [
    `geo:${point}?q=${point}`,
    `https://${DirectionsService.host}/maps/dir/?api=1&destination=${point}&travelmode=driving`,
    `geo:${point}`,
  ];
}

const REFUSED_LINES = [
  'Geo URI navigation failed, trying Google Maps URL fallback',
  'Google Maps URL fallback failed, trying generic map intent',
];

/**
 * Hands a destination to a navigation app: a geo URI with a query, the web directions page, then a bare
 * geo URI. Nothing is awaited before the first launch, so a browser still counts it as part of the tap.
 * When every form is refused the user is told once; any other failure ends the hand-off, only logged.
 */
export class NavigationUtil {
  static async navigateToPoint(latitude: number, longitude: number): Promise<void> {
    try {
      const uris = navigationUris(latitude, longitude);
      for (let i = 0; i < uris.length; i++) {
        // written back from its parsed form, as the platform would see it
        const uri = new URL(uris[i]).href;
        log.fine(`Opening ${uri}`);
        if (await Platform.urlLauncher.launch(uri)) return;
        const refusal = new UrlLaunchRefusedError(uri.slice(0, uri.indexOf(':') + 1));
        if (i < REFUSED_LINES.length) {
          log.info(REFUSED_LINES[i], refusal);
          continue;
        }
        log.severe('All navigation methods failed', refusal, refusal.stack);
        GuiUtil.showSnackBar(AppLocalizations.current.couldNotOpenNavigationApp);
      }
    } catch (e) {
      log.warning('Navigation hand-off failed', e);
    }
  }
}
