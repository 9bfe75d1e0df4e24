/** The start-up steps, in order; each is supplied by the module that owns it. */
export interface StartupSteps {
  ensureBinding(): void;
  setFlavor(): void;
  initFirebase(): Promise<void>;
  initRemoteConfig(): Promise<void>;
  applySystemSettings(): Promise<void>;
  installErrorHooks(): void;
  setupLogging(): void;
  loadPreferences(): Promise<void>;
  applyHttpOverrides(): void;
  startScripts(): Promise<void>;
  startUploadService(): Promise<void>;
  runApp(): void;
  /** Console output of the two guarded steps (the log sink is not there yet). */
  print(message: string, error?: unknown): void;
  /** Where a failure of the steps that are not waited for goes: the platform error hook. */
  reportUncaught(error: unknown): void;
}

/** Brings the app from launch to its first screen. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.ensureBinding();
  steps.setFlavor();
  try {
    await steps.initFirebase();
  } catch (e) {
    // Without a cloud client the app goes on with its local adapters.
    steps.print(`Failed to initialize Firebase: ${String(e)}`, e);
  }
  try {
    await steps.initRemoteConfig();
    await steps.applySystemSettings();
  } catch (e) {
    steps.print(`Failed to initialize Remote Config: ${String(e)}`, e);
  }
  steps.installErrorHooks();
  steps.setupLogging();
  await steps.loadPreferences();
  steps.applyHttpOverrides();
  void steps.startScripts().catch((e: unknown) => steps.reportUncaught(e));
  void steps.startUploadService().catch((e: unknown) => steps.reportUncaught(e));
  steps.runApp();
}
