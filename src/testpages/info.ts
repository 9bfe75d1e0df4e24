// Test page: the real app, with helpers that open the information, selection and template screens on
// the demo server's layers, as the map will once it is built.
import '../main';
import { TormeqApi } from '../api/TormeqApi';
import { AttributesUnsortedFilteredRequest } from '../api/model/attributeMessages';
import { DefGridLayout, DefGridLayoutNode } from '../api/model/DefGridLayout';
import type { Feature } from '../api/model/Feature';
import { Field } from '../api/model/Field';
import { navigatorKey } from '../appKeys';
import {
  EditTemplatesScreenArguments,
  FeatureSelectionScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
} from '../ScreenArguments';
import { Session } from '../session';
import { AppUtil } from '../util/AppUtil';
import { FeatureDeleteUtil } from '../util/FeatureDeleteUtil';

export interface OpenInfo {
  count: number;
  /** Page through the features; otherwise only the first one's properties are handed over. */
  paging?: boolean;
  index?: number | null;
  edit?: boolean;
  /** Replaces the caption of the first field (flat) or the heading of the first group (grouped). */
  caption?: string;
  /** Values written over the first feature's properties. */
  values?: Record<string, unknown>;
}

const nav = () => navigatorKey.currentState!;

async function features(layerId: number, count: number, filterString = '') {
  const answer = await new TormeqApi().getAttributesUnsortedFiltered(
    new AttributesUnsortedFilteredRequest({
      layerId,
      filterId: 0,
      filterString,
      skipGeometries: false,
      start: 1,
      limit: count,
    }),
  );
  if (!answer) throw new Error(`No features of layer ${layerId}`);
  Session.instance.layerFields = answer.result.fields;
  const list = answer.result.geomResult.features;
  infoTest.lastIds = list.map((f) => f.id ?? null);
  return list;
}

const infoTest = {
  /** What the screens called back: "edit", "index 3". */
  calls: [] as string[],
  /** The ids of the features last handed to a screen. */
  lastIds: [] as (string | null)[],
  /** What the last pushed route closed with; "pending" until it closes. */
  result: 'pending' as unknown,

  /** Makes the layer active as the layer list does, and optionally one of its templates current. */
  async useLayer(layerId: number, templateCaption?: string): Promise<void> {
    const layer = Session.instance.layers!.find((l) => l.layerId === layerId)!;
    await AppUtil.changeActiveLayer(layer);
    if (templateCaption) {
      const template = Session.instance.editTemplates!.find((t) => t.editTemplateCaption === templateCaption);
      await AppUtil.changeEditTemplate(template);
    }
  },

  async openInfo(o: OpenInfo): Promise<void> {
    const { list, properties, handlers } = await infoTest.prepare(o);
    const fields = Session.instance.layerFields!.map((f, i) =>
      i === 0 && o.caption !== undefined ? new Field({ ...f, fieldCaption: o.caption }) : f,
    );
    infoTest.push(
      '/info',
      new InfoScreenArguments(properties, fields, handlers.onEdit, list, o.index, handlers.onIndexChanged),
    );
  },

  async openGroupedInfo(o: OpenInfo): Promise<void> {
    const { list, properties, handlers } = await infoTest.prepare(o);
    const layout = Session.instance.activeLayer!.defGridLayout!;
    const children = (layout.children ?? []).map((node, i) =>
      i === 0 && o.caption !== undefined
        ? DefGridLayoutNode.fromJson({ ...node.toJson(), fieldcaption: o.caption })
        : node,
    );
    infoTest.push(
      '/grouped_info',
      new GroupedInfoScreenArguments(
        new DefGridLayout({ fieldcaption: layout.fieldcaption, children }),
        properties,
        handlers.onEdit,
        list,
        o.index,
        handlers.onIndexChanged,
      ),
    );
  },

  async openSelection(count: number): Promise<void> {
    const list = await features(Session.instance.activeLayer!.layerId, count);
    infoTest.push(
      '/feature_selection',
      new FeatureSelectionScreenArguments(list),
      (f) => (f as Feature | undefined)?.id ?? null,
    );
  },

  openTemplates(): void {
    const s = Session.instance;
    infoTest.push(
      '/edit_templates',
      new EditTemplatesScreenArguments(s.editTemplates ?? [], s.editTemplate),
      (t) => {
        const template = t as { editTemplateId: number; editTemplateCaption: string } | undefined;
        return template ? `${template.editTemplateId} ${template.editTemplateCaption}` : null;
      },
    );
  },

  /** Selects the meter with that primary id and deletes it as the map's delete action does. */
  async deleteMeter(primaryId: number): Promise<boolean> {
    await infoTest.useLayer(101);
    const [meter] = await features(101, 1, `meter_id=${primaryId}`);
    Session.instance.selectedFeature = meter;
    return new FeatureDeleteUtil().deleteSelectedFeature();
  },

  async meterExists(primaryId: number): Promise<boolean> {
    return (await features(101, 1, `meter_id=${primaryId}`)).length > 0;
  },

  async prepare(o: OpenInfo) {
    infoTest.calls = [];
    const list = await features(Session.instance.activeLayer!.layerId, o.count);
    Object.assign(list[0].properties ?? {}, o.values ?? {});
    Session.instance.selectedFeature = list[o.index ?? 0];
    return {
      list: o.paging ? list : null,
      properties: list[o.index ?? 0].properties ?? {},
      handlers: {
        onEdit: o.edit ? async () => void infoTest.calls.push('edit') : null,
        onIndexChanged: (i: number) => {
          infoTest.calls.push(`index ${i}`);
          Session.instance.selectedFeature = list[i];
        },
      },
    };
  },

  push(name: string, args: unknown, describe: (value: unknown) => unknown = () => null): void {
    infoTest.result = 'pending';
    void nav()
      .pushNamed(name, args)
      .then((value) => (infoTest.result = describe(value)));
  },
};

export type InfoTest = typeof infoTest;

(window as unknown as { infoTest: InfoTest }).infoTest = infoTest;
