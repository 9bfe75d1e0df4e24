/*
 * Binds the login screen's state to the real utilities, database and dialogs through one object of
 * functions. Calling the factory also starts preparing the Microsoft sign-in, so it belongs to the
 * opening of the screen. Dialogs and routes go through the shared navigator key, which is read at
 * the moment of use; while no navigator exists those calls do nothing.
 */
import { navigatorKey } from '../appKeys';
import { CredentialCacheDao } from '../db/dao/CredentialCacheDao';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import type { OfflineMap } from '../db/model/OfflineMap';
import { showForceUpdateDialog, showUpdatePrompt, webUpdateActions } from '../dialogs/ForceUpdateDialog';
import { showRegionPicker } from '../dialogs/RegionPickerDialog';
import { applyUpdate } from '../serviceWorker';
import { CleanupUtil } from '../util/CleanupUtil';
import { CredentialUtil } from '../util/CredentialUtil';
import { DeviceInfoUtil } from '../util/DeviceInfoUtil';
import { HuaweiUtil } from '../util/HuaweiUtil';
import { LoginUtil } from '../util/LoginUtil';
import { MSAuth } from '../msauth/MSAuth';
import { UpdateCheck } from '../util/UpdateCheck';
import type { LoginScreenDeps } from './LoginScreenState';

/** The login screen's collaborators in the running app. */
export function loginScreenDeps(): LoginScreenDeps<OfflineMap> {
  // The screen is opening: the Microsoft sign-in window must later open within the tap, without a wait.
  void MSAuth.prepare();
  // Made once per call of the factory and shared by the forced and the optional update dialog.
  const actions = webUpdateActions(applyUpdate);
  return {
    makeLoginUtil: (state, onStart, onStop, rememberMe) => new LoginUtil(state, onStart, onStop, rememberMe),
    getLastUsedPassword: () => CredentialUtil.getLastUsedPassword(),
    deleteLastUsedPassword: () => CredentialUtil.deleteLastUsedPassword(),
    // Maps are stored by user id, so the name is first looked up in the credential cache. Null
    // means the name has no cached row, which differs from a known user with an empty list.
    downloadedMapsFor: async (username) => {
      const row = await new CredentialCacheDao().getByUsername(username);
      return row ? new OfflineMapDao().getAllForUserWithStatus(row.userId) : null;
    },
    cleanup: () => new CleanupUtil().cleanup(),
    deviceInfo: () => new DeviceInfoUtil().getDeviceInfo(),
    isHuaweiWithoutGMS: () => HuaweiUtil.isHuaweiWithoutGMS(),
    versionStatus: () => new UpdateCheck().getStatus(),
    // Resolves once the picker is done, or at once without a navigator, so the caller can't take
    // completion as proof that a region was picked.
    showRegionPicker: async () => {
      const nav = navigatorKey.currentState;
      if (nav) await showRegionPicker(nav);
    },
    showForceUpdate: (s) => {
      const nav = navigatorKey.currentState;
      if (nav) showForceUpdateDialog(nav, s.localVersion, s.storeVersion, s.appStoreLink, actions);
    },
    // The prompt's promise is dropped on purpose with `void`: the caller goes on without waiting
    // for the user's answer.
    showUpdatePrompt: (s) => {
      const nav = navigatorKey.currentState;
      if (nav) void showUpdatePrompt(nav, s.appStoreLink, actions);
    },
    push: (route) => void navigatorKey.currentState?.pushNamed(route),
  };
}
