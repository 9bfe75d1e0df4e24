// Test page: the real app, with a way onto "/data" (the map has no data button yet) and a look into the
// session's data choices.
import '../main';
import { navigatorKey } from '../appKeys';
import { Preferences } from '../preferences';
import { Session } from '../session';

const dataTest = {
  /** Waits until the map's active layer has its filters and indexes, then opens the data screen. */
  async openData(): Promise<void> {
    for (let i = 0; i < 100 && Session.instance.layerIndexes === null; i++)
      await new Promise((r) => setTimeout(r, 50));
    void navigatorKey.currentState?.pushNamed('/data');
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
