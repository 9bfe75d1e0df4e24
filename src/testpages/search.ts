// Test page: the whole app as it starts, with a way to open the search screen over the current page and
// read the position it closes with (null after Back), until the map screen opens it itself.
import '../main';
import type { LatLng } from '../base/LatLng';
import { navigatorKey } from '../appKeys';

(window as unknown as { openSearch: () => Promise<LatLng | null> }).openSearch = async () =>
  (await navigatorKey.currentState!.pushNamed<LatLng>('/unified-search')) ?? null;
