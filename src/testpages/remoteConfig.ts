// Test page: the configuration manager over the Firebase adapter with a test project; the browser test
// answers the SDK's requests itself.
import { Logger } from '../base/Logger';
import { ConfigManager } from '../manager/ConfigManager';
import { FirebaseRemoteConfig } from '../platform/FirebaseRemoteConfig';

const log: string[] = [];
Logger.onRecord((r) => log.push(`${r.level.name} ${r.loggerName}: ${r.message}`));

const project = {
  apiKey: 'test-api-key',
  projectId: 'test-project',
  appId: '1:1234567890:web:0123456789abcdef',
  messagingSenderId: '1234567890',
};

const remoteConfig = {
  /** Starts the manager as start-up does and reads some values back. */
  async start() {
    const manager = new ConfigManager(new FirebaseRemoteConfig(project));
    await manager.init();
    return {
      adminPassword: manager.adminPassword,
      networkTimeoutSeconds: manager.networkTimeoutSeconds,
      logLevel: manager.logLevel,
      styles: manager.getMobileStyles(7),
    };
  },
  log: () => [...log],
};
(window as unknown as { remoteConfig: typeof remoteConfig }).remoteConfig = remoteConfig;
