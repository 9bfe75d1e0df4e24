import { navigatorKey } from './appKeys';
import { StylesEditScreenArguments } from './ScreenArguments';
import { Session } from './session';
import { DefaultStyles } from './style/DefaultStyles';
import { Styles } from './style/Styles';
import { AppUtil } from './util/AppUtil';
import { type MapProbe, probeEnabled } from './widgets/mapProbe';

/** What the entries on `window.testEntries` open. */
export interface TestEntries {
  /**
   * The style editor over a set made of the shared default point and polygon styles and no line style
   * (so its lines edit the default line style), as an offline map's set is.
   */
  openStylesEditor(): void;
  /** Makes the workspace's layer of that id active, with its default or the named edit template. */
  useLayer(layerId: number, templateCaption?: string): Promise<void>;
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
    useLayer: async (layerId, templateCaption) => {
      const session = Session.instance;
      const layer = session.layers?.find((l) => l.layerId === layerId);
      if (!layer) throw new Error(`No layer ${layerId} in the workspace`);
      await AppUtil.changeActiveLayer(layer);
      const templates = session.editTemplates;
      const template = templateCaption
        ? templates?.find((t) => t.editTemplateCaption === templateCaption)
        : AppUtil.getDefaultEditTemplate(templates);
      if (templateCaption && !template) throw new Error(`No edit template ${templateCaption}`);
      // Awaited here: the template's fields load after the layer, and the capture needs them.
      await AppUtil.changeEditTemplate(template);
      (window as unknown as { mapProbe?: Partial<MapProbe> }).mapProbe?.refreshMap?.();
    },
  };
  (window as unknown as { testEntries: TestEntries }).testEntries = entries;
}
