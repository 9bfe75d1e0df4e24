/*
 * Connects the data screen to the session, configuration, location, messages and navigation. Its
 * members are functions that look up their target when called, so a replaced session or changed
 * language is picked up at the next call.
 */
import { navigatorKey } from '../appKeys';
import { showFilterDialog } from '../widgets/FilterDialog';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { LocationUtil } from '../location/LocationUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { Session } from '../session';
import { TemplateRestrictionUtil } from '../util/TemplateRestrictionUtil';
import { randomUuidV4 } from '../base/uuid';
import type { DataScreenDeps } from './DataScreenState';

/** The data screen's collaborators in the running app. */
export function dataScreenDeps(): DataScreenDeps {
  return {
    session: () => Session.instance,
    messages: () => AppLocalizations.current,
    dataRenderMode: () => ConfigManager.instance.dataRenderMode,
    captureLocationAccuracy: () => ConfigManager.instance.captureLocationAccuracy,
    canEditAttributes: () => TemplateRestrictionUtil.effectivePermissions().canEditAttributes,
    currentLocation: () => new LocationUtil().currentLocation(),
    requestAccurateLocation: (limit) => new LocationUtil().requestAccurateLocation(limit),
    showSnackBar: (message) => GuiUtil.showSnackBar(message),
    showFilterDialog: async () => {
      const navigator = navigatorKey.currentState;
      // A missing navigator gives undefined, the same kind of answer as a route without a result.
      return navigator ? showFilterDialog(navigator) : undefined;
    },
    // `?? undefined` turns a null route result into undefined, so callers have a single "no
    // result" to test for.
    pushRoute: async <T>(name: string, args: unknown) =>
      navigatorKey.currentState?.pushNamed<T>(name, args) ?? undefined,
    // With no navigator there is nothing to go back to, so the answer is false.
    canPop: () => navigatorKey.currentState?.canPop() ?? false,
    pop: () => navigatorKey.currentState?.pop(),
    newKey: () => randomUuidV4(),
  };
}
