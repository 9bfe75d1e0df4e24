// Test page: the real app, with a look into the session's data choices and the grouped-editing switch.
import '../main';
import { navigatorKey } from '../appKeys';
import { Preferences } from '../preferences';
import { Session } from '../session';

const dataTest = {
  /** Whether the map's active layer has its filters and indexes. */
  layerLoaded(): boolean {
    return Session.instance.layerIndexes !== null && Session.instance.layerFilters !== null;
  },
  topRoute(): string | undefined {
    return navigatorKey.currentState?.top?.name;
  },
  choices() {
    const s = Session.instance;
    return {
      filter: s.layerFilter?.filterCaption ?? null,
      layertemplateid: s.activeLayer?.layertemplateid ?? null,
      proximitySort: s.proximitySort,
      selected: s.selectedFeature?.id ?? null,
    };
  },
  groupedEditing(on: boolean): void {
    Preferences.instance.groupedFeatureEditEnabled = on;
  },
};

export type DataTest = typeof dataTest;
(window as unknown as { dataTest: DataTest }).dataTest = dataTest;
