// Test page: the whole app, plus what a browser test of the offline maps needs and the map screen
// does not offer yet: opening "offline_maps" with a map state of the signed-in workspace, queuing an
// edit, and holding the end of an unpacking so the page can be closed in the middle of it.
import '../main';
import { navigatorKey } from '../appKeys';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { Platform } from '../platform/Platform';
import { MapState } from '../base/MapState';
import { OfflineMapsScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { OfflineUtil } from '../util/OfflineUtil';

let unpackHeld = false;

/** Keeps the package worker's answer to an unpacking from the page: the page then waits forever. */
function holdUnpackEnd(): void {
  const Original = window.Worker;
  class HoldingWorker extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      let unpacking = false;
      let handler: ((event: MessageEvent) => void) | null = null;
      const post = this.postMessage.bind(this) as (message: unknown) => void;
      this.postMessage = (message: unknown) => {
        if ((message as { op?: string } | null)?.op === 'unpack') unpacking = true;
        post(message);
      };
      super.onmessage = (event: MessageEvent<{ type?: string }>) => {
        if (unpacking && (event.data.type === 'done' || event.data.type === 'error')) {
          unpackHeld = true;
          return;
        }
        handler?.(event);
      };
      Object.defineProperty(this, 'onmessage', {
        get: () => handler,
        set: (h: ((event: MessageEvent) => void) | null) => (handler = h),
      });
    }
  }
  window.Worker = HoldingWorker;
}

const offlineTest = {
  /** Opens the offline maps with the current workspace and the extent of the user's map restriction. */
  openOfflineMaps(): void {
    const s = Session.instance;
    const layers = s.layers ?? [];
    const [west, south, east, north] = s.mapRestriction?.bbox ?? [22.02, -33.225, 22.04, -33.21];
    const state = new MapState({
      center: { latitude: (north + south) / 2, longitude: (west + east) / 2 },
      bounds: { north, south, east, west },
      baseLayerId: s.baseLayer!.layerId,
      activeLayerId: s.activeLayer?.layerId ?? null,
      visibleLayerIds: layers
        .filter((l) => l.isBaseLayer !== true && l.visibility === true)
        .map((l) => l.layerId),
    });
    void navigatorKey.currentState?.pushNamed('offline_maps', new OfflineMapsScreenArguments(state));
  },
  session(): { isOffline: boolean; offlineMap: string | null } {
    return {
      isOffline: Session.instance.isOffline,
      offlineMap: Session.instance.offlineMap?.mapGuid ?? null,
    };
  },
  async queueEdit(mapGuid: string): Promise<void> {
    await new OfflineFeatureDao().save(
      new OfflineFeature({
        layerId: 101,
        mapGuid,
        featureId: 'mobile:queued',
        primaryId: '0',
        featureJson: '{}',
        isNew: 1,
      }),
    );
  },
  pendingCount(mapGuid: string): Promise<number> {
    return OfflineUtil.countPendingForMap(mapGuid);
  },
  exists(path: string): Promise<boolean> {
    return Platform.files.exists(`${Platform.files.documentsDirectory}/${path}`);
  },
  holdUnpackEnd,
  unpackHeld: () => unpackHeld,
  /** The stored features of a layer of the map: id, position, and whether it is new. */
  async featuresOf(
    mapGuid: string,
    layerId: number,
  ): Promise<{ featureId: string; latitude: number | null; longitude: number | null; isNew: number }[]> {
    return (await new OfflineFeatureDao().getAll(layerId, mapGuid)).map((r) => ({
      featureId: r.featureId,
      latitude: r.latitude,
      longitude: r.longitude,
      isNew: r.isNew,
    }));
  },
  selectedFeatureId: () => Session.instance.selectedFeature?.id ?? null,
};

(window as unknown as { offlineTest: typeof offlineTest }).offlineTest = offlineTest;
