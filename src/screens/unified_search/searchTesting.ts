/** Tests only: the search forms over the real REST client, whose HTTP answers the test gives one by one. */
import { afterEach, beforeEach } from 'vitest';
import { ApiUtil } from '../../api/ApiUtil';
import { TormeqApi } from '../../api/TormeqApi';
import {
  apiResponseJson,
  nadAddressJson,
  resultInfoJson,
  standAddressJson,
} from '../../api/model/testFixtures';
import type { LatLng } from '../../base/LatLng';
import { F, Flavor } from '../../flavors';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../../gui/GuiUtil';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { MemoryKeyValueStore } from '../../platform/KeyValueStore';
import { Platform } from '../../platform/Platform';
import { Preferences } from '../../preferences';
import { Session } from '../../session';
import type { SearchFormDeps } from './SearchFormDeps';

/**
 * `path` in each held request is cut by the length of this string, so the base URL put in the
 * preferences must be this same value.
 */
export const BASE_URL = 'https://gis.example.org/api/v1';

/** A request the fake server holds until the test answers it. */
export interface HeldRequest {
  /** The URL below the API base, query included, as sent. */
  readonly path: string;
  /**
   * A string goes out as it stands, so a test can send a body that is not valid JSON; any other
   * value is serialised first. The status is 200 unless given.
   */
  answer(body: unknown, status?: number): void;
  /**
   * Rejects the fetch itself, as a broken connection does, so no response and no status reach the
   * client.
   */
  fail(error: Error): void;
}

/** Records every key written. */
export class RecordingKeyValueStore extends MemoryKeyValueStore {
  readonly written: string[] = [];
  /**
   * Notes the key before the write, once per call, so a key written twice is listed twice.
   */
  override setString(key: string, value: string): void {
    this.written.push(key);
    super.setString(key, value);
  }
}

export const addressAnswer = (addresses: object[]) => ({
  result: { nadAddresses: addresses },
  apiResponse: apiResponseJson,
  resultInfo: resultInfoJson,
});
export const standAnswer = (stands: object[]) => ({
  result: { stands },
  apiResponse: apiResponseJson,
  resultInfo: resultInfoJson,
});
/**
 * The label and the centre come after the spread and so replace the fixture's own values; null is
 * passed on as the label.
 */
export const address = (label: string | null, centLatitude = -33.2, centLongitude = 22.03) => ({
  ...nadAddressJson,
  addressLabel: label,
  centLatitude,
  centLongitude,
});
export const stand = (extra: object = {}) => ({ ...standAddressJson, ...extra });

/**
 * Call it where hooks may be registered, at the top of a file or in a describe. The returned
 * object stays the same for every test but its fields are replaced before each one, so read
 * `world.deps` or `world.store` inside the test and don't destructure them outside.
 */
export function withSearchWorld() {
  const world = {
    held: [] as HeldRequest[],
    waiting: [] as ((r: HeldRequest) => void)[],
    closed: [] as LatLng[],
    keyboardHidden: 0,
    store: new RecordingKeyValueStore(),
    gui: null as unknown as GuiTestHook,
    deps: null as unknown as SearchFormDeps,
    /** The next request sent (already sent or yet to come), in order. */
    nextRequest(): Promise<HeldRequest> {
      // A request is held only when nobody waits, and a waiter is added only when nothing is held,
      // so the two lists are not filled together and requests are handed out in the order sent.
      const sent = world.held.shift();
      return sent ? Promise.resolve(sent) : new Promise((resolve) => world.waiting.push(resolve));
    },
  };

  // Each reset stands before the values set on the same object; the other way round the reset
  // could wipe them.
  beforeEach(() => {
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    AppLocalizations.setLocale('en');
    world.store = new RecordingKeyValueStore();
    Platform.keyValue = world.store;
    Preferences.resetForTests();
    Preferences.instance.baseUrl = BASE_URL;
    Session.clear();
    Session.instance.token = 'tok en';
    world.held = [];
    world.waiting = [];
    world.closed = [];
    world.keyboardHidden = 0;
    world.gui = createGuiTestHook();
    GuiUtil.testHook = world.gui;
    ApiUtil.resetForTests();
    // The promise settles only through `answer` or `fail`, so a form under test stays in its
    // loading state until the test decides.
    ApiUtil.fetchImpl = (url) =>
      new Promise<Response>((resolve, reject) => {
        const request: HeldRequest = {
          path: url.slice(BASE_URL.length),
          answer: (body, status = 200) =>
            resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
          fail: reject,
        };
        // The longest waiting `nextRequest` call gets the request; without one it is kept for a
        // later call.
        const waiter = world.waiting.shift();
        if (waiter) waiter(request);
        else world.held.push(request);
      });
    world.deps = {
      api: new TormeqApi(),
      close: (position) => void world.closed.push(position),
      hideKeyboard: () => void world.keyboardHidden++,
    };
  });

  // The fetch replacement, the GUI hook and the session are shared state, so they are put back for
  // whatever runs next.
  afterEach(() => {
    ApiUtil.resetForTests();
    GuiUtil.testHook = null;
    Session.clear();
  });

  return world;
}
