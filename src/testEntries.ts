import { navigatorKey } from './appKeys';
import { StylesEditScreenArguments } from './ScreenArguments';
import { DefaultStyles } from './style/DefaultStyles';
import { Styles } from './style/Styles';
import { probeEnabled } from './widgets/mapProbe';

/** What the entries on `window.testEntries` open. */
export interface TestEntries {
  /**
   * The style editor over a set made of the shared default point and polygon styles and no line style
   * (so its lines edit the default line style), as an offline map's set is.
   */
  openStylesEditor(): void;
}

/** Test builds only: ways into screens that no built screen opens yet. */
export function installTestEntries(): void {
  if (!probeEnabled) return;
  const entries: TestEntries = {
    openStylesEditor: () =>
      void navigatorKey.currentState?.pushNamed(
        'styles_edit',
        new StylesEditScreenArguments(
          new Styles(DefaultStyles.defaultPointStyle, DefaultStyles.defaultPolygonStyle, null),
        ),
      ),
  };
  (window as unknown as { testEntries: TestEntries }).testEntries = entries;
}
