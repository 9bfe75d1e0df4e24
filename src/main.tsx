/*
 * Starts the app in the browser by handing the start-up runner one callback per step. The steps
 * install the web platform and connect modules that do not import each other, load settings and
 * preferences, start the background services, and finally draw the React tree. Loading this module
 * is enough to run it all. Work that the screen need not wait for, such as the storage request and
 * the opening of the database, is begun without being awaited.
 */
import './fonts.css';
import { createRoot } from 'react-dom/client';
import { F, buildFlavorName, flavorFromName } from './flavors';
import { AppLocalizations } from './l10n/AppLocalizations';
import { MyApp } from './MyApp';
import { ConfigManager } from './manager/ConfigManager';
import { LogManager } from './util/LogManager';
import { installWebPlatform } from './webPlatform';
import { Platform } from './platform/Platform';
import { Preferences, applyHttpOverridesFromPreferences } from './preferences';
import { httpOverrideSlot } from './api/HttpOverrides';
import { BackgroundUploadService } from './services/BackgroundUploadService';
import { runStartup } from './startup';
import { installErrorHooks, reportFrameworkError, reportPlatformError } from './util/ErrorReporting';
import { JsUtil } from './util/JsUtil';
import { attachDevConsole } from './base/Logger';
import { requestPersistentStorage } from './db/persistentStorage';
import { registerServiceWorker } from './serviceWorker';
import { AppDatabase } from './db/AppDatabase';
import { DatabaseUpgradeError } from './db/DatabaseUpgradeError';
import { SqlDatabaseLockedError } from './platform/SqlDriver';
import { GuiUtil } from './gui/GuiUtil';
import { OpfsFiles } from './platform/FilesOpfs';
import { OfflineUtil } from './util/OfflineUtil';
import { WorkerPackageJobs } from './util/WorkerPackageJobs';
import { installTestEntries } from './testEntries';
import { LocationUtil } from './location/LocationUtil';
import { TrackingUtil } from './util/TrackingUtil';
import { photoLocationSource } from './location/photoLocationSource';
import { PhotoUtil } from './util/PhotoUtil';

/** The process's entry point. */
export async function main(): Promise<void> {
  await runStartup({
    ensureBinding: () => {
      // Comes first in this step, since the check of the platform's files just below depends on
      // what is installed.
      installWebPlatform();
      // A function rather than a manager, so tracking gets the one that suits the device at each
      // call.
      TrackingUtil.locationManager = () => LocationUtil.getLocationManager();
      // offline packages are unpacked off the page's thread when the worker can reach the same files
      if (Platform.files instanceof OpfsFiles && typeof Worker !== 'undefined')
        OfflineUtil.packageJobs = new WorkerPackageJobs();
      // Gives photos their position through the shared location code, accuracy dialog included.
      PhotoUtil.location = photoLocationSource;
      // The flag is set by Vite and is true only in development, so a production build does not
      // attach the console.
      if (import.meta.env.DEV) attachDevConsole();
    },
    setFlavor: () => {
      F.appFlavor = flavorFromName(buildFlavorName());
    },
    // No work in the web app; the step resolves at once.
    initFirebase: async () => {},
    initRemoteConfig: () => ConfigManager.instance.init(),
    applySystemSettings: () => ConfigManager.instance.applySystemSettings(),
    installErrorHooks: () => {
      // The reporter is passed as a function, so it is looked up when called and a later
      // replacement is respected.
      installErrorHooks(window, () => Platform.crashReporter);
    },
    setupLogging: () => {
      LogManager.setupLogging();
      // Not awaited: the browser may take its time over the request, and logging does not depend
      // on the answer.
      void requestPersistentStorage();
    },
    loadPreferences: () => Preferences.instance.load(),
    applyHttpOverrides: () => applyHttpOverridesFromPreferences(httpOverrideSlot),
    startScripts: () => JsUtil.instance.init(),
    startUploadService: () => BackgroundUploadService.instance.initialize(),
    runApp: () => {
      // The language follows the device, also after start-up, until the user chooses one.
      AppLocalizations.followDeviceLanguage(window);
      // The page must contain an element with the id `root`. The exclamation mark only quiets the
      // type check, and React throws when it gets null.
      const container = document.getElementById('root')!;
      // The language is followed before this point, so the first render can already use it.
      createRoot(container, {
        // Errors that no error boundary caught. React may leave out the component stack, hence the
        // empty text.
        onUncaughtError: (error, info) =>
          reportFrameworkError(Platform.crashReporter, error, info.componentStack ?? ''),
        // Errors that a boundary did catch are reported as well, since the user may have seen a
        // replacement screen.
        onCaughtError: (error, info) =>
          reportFrameworkError(Platform.crashReporter, error, info.componentStack ?? ''),
      }).render(<MyApp />);
      // Rendering is only scheduled by the call above, so this may run before anything is on the
      // screen.
      registerServiceWorker();
      installTestEntries();
      // A second tab, or an upgrade that could neither run nor keep a copy, leaves the app without its
      // database: say so once the screen can show it.
      AppDatabase.instance.getDatabase().catch((e: unknown) => {
        // Only these two failures bring up an alert. The zero delay moves it to a later task,
        // after the current start-up code has finished.
        if (e instanceof SqlDatabaseLockedError || e instanceof DatabaseUpgradeError)
          setTimeout(() => void GuiUtil.showAlert(e.message), 0);
      });
    },
    // Writes the stack on a line of its own when there is one; a thrown value that is not an Error
    // leaves just the message.
    print: (message, error) => {
      console.error(message);
      if (error instanceof Error && error.stack) console.error(error.stack);
    },
    // Reports to the platform's current crash reporter without waiting for the result.
    reportUncaught: (error) => void reportPlatformError(Platform.crashReporter, error),
  });
}

// Runs on import. `void` marks the promise as deliberately not awaited.
void main();
