// Test page: the whole app as start-up runs it, with the map drawer's entry to the settings screen
// reachable from the browser test, and a look into the live database and the photo folder.
import '../main';
import { navigatorKey } from '../appKeys';
import { AppDatabase } from '../db/AppDatabase';
import { Platform } from '../platform/Platform';
import { PhotoUtil } from '../util/PhotoUtil';

const entries = {
  /** The route on top, e.g. "/login" until a sign-in has landed. */
  topRoute(): string | undefined {
    return navigatorKey.currentState?.top?.name;
  },
  settings(): void {
    void navigatorKey.currentState?.pushNamed('/settings');
  },
  async addPhoto(name: string, bytes: number[]): Promise<void> {
    await Platform.files.writeBytes(`${await PhotoUtil.getPhotosPath()}/${name}`, new Uint8Array(bytes));
  },
  async credentialRows(): Promise<number> {
    const db = await AppDatabase.instance.getDatabase();
    return Number((await db.get('SELECT COUNT(*) AS n FROM credential_cache'))?.n ?? 0);
  },
};
(window as unknown as { entries: typeof entries }).entries = entries;
