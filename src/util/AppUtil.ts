import { randomUuidV4 } from '../base/uuid';
import { TormeqApi } from '../api/TormeqApi';
import { EditTemplate } from '../api/model/EditTemplate';
import type { Feature } from '../api/model/Feature';
import type { Filter } from '../api/model/Filter';
import type { Index } from '../api/model/Index';
import { Layer } from '../api/model/Layer';
import {
  EditTemplateFieldsRequest,
  EditTemplatesRequest,
  LayerFieldsRequest,
  LayerFiltersRequest,
  LayerIndexesRequest,
  WorkspaceLayersRequest,
} from '../api/model/paramMessages';
import type { Workspace } from '../api/model/Workspace';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineLayer } from '../db/model/OfflineLayer';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { UnsafePathError } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { Session } from '../session';
import { DateUtil } from './DateUtil';
import { Logger } from '../base/Logger';

const log = Logger.get('AppUtil');

/** The map id of the stored layer copies that belong to no offline map. */
export const ONLINE_MAP_ID = 'online';

/** Map ids that may name a folder. */
const MAP_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** The REST calls of the selection changes. */
export type SelectionApi = Pick<
  TormeqApi,
  | 'workspaceLayers'
  | 'getLayerIndexes'
  | 'getLayerFilters'
  | 'editTemplates'
  | 'editTemplateFields'
  | 'getLayerFields'
>;

/** What the date helpers ask of a field's classification. */
export interface DateFieldKind {
  isDate(): boolean;
  isDateTime(): boolean;
  isDateTimeWithTimezone(): boolean;
}

type ChangeKind = 'workspace' | 'activeLayer' | 'editTemplate';
const latestChange: Record<ChangeKind, number> = { workspace: 0, activeLayer: 0, editTemplate: 0 };

/**
 * One selection change in flight. Its replies are written only while its session is still the current
 * one and no newer change of the same kind has started: a late reply never fills a later user's session
 * and never overtakes a newer choice.
 */
class Change {
  readonly session = Session.instance;
  private readonly serial: number;

  constructor(private readonly kind: ChangeKind) {
    this.serial = ++latestChange[kind];
  }

  get current(): boolean {
    return Session.instance === this.session && latestChange[this.kind] === this.serial;
  }

  /** True when the change may go on; otherwise logs that its reply is dropped. */
  stillCurrent(what: string): boolean {
    if (this.current) return true;
    log.fine(`Dropped the ${what} of a superseded ${this.kind} change`);
    return false;
  }
}

/** Cancels the changes of that kind still in flight: their replies are dropped. */
function supersede(kind: ChangeKind): void {
  latestChange[kind]++;
}

/** A failed request gives null; a reply that cannot be read counts as failed. */
async function load<T>(what: string, call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    log.severe(`Could not load ${what}`, e, e instanceof Error ? e.stack : undefined);
    return null;
  }
}

function logUnexpected(what: string): (e: unknown) => void {
  return (e) => log.severe(`${what} failed`, e, e instanceof Error ? e.stack : undefined);
}

class DateParseError extends Error {
  constructor(text: string, pattern: string, reason: string) {
    super(`"${text}" does not match "${pattern}": ${reason}`);
    this.name = 'DateParseError';
  }
}

/** A date pattern ("dd MMMM yyyy") that formats and parses; month names follow the app's language. */
export class DateFormat {
  constructor(readonly pattern: string) {}

  private static locale(): string {
    return AppLocalizations.current.localeName;
  }

  format(date: Date): string {
    return DateUtil.format(date, this.pattern, DateFormat.locale());
  }

  /**
   * Reads a date in local time. Every field of the pattern must match and form a real date and time;
   * text after the pattern's last field is ignored.
   */
  parse(text: string): Date {
    const fail = (reason: string) => new DateParseError(text, this.pattern, reason);
    const parts = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, ms: 0 };
    const tokens = tokenize(this.pattern);
    let at = 0;
    for (let t = 0; t < tokens.length; t++) {
      const token = tokens[t];
      if (token.literal !== undefined) {
        if (!text.startsWith(token.literal, at)) throw fail(`expected "${token.literal}" at ${at}`);
        at += token.literal.length;
        continue;
      }
      const { letter, count } = token;
      if ((letter === 'M' || letter === 'L') && count >= 3) {
        const names = monthNames(DateFormat.locale(), count >= 4 ? 'long' : 'short');
        const rest = text.slice(at).toLocaleLowerCase();
        let best = -1;
        names.forEach((name, i) => {
          const lower = name.toLocaleLowerCase();
          if (rest.startsWith(lower) && (best < 0 || lower.length > names[best].length)) best = i;
        });
        if (best < 0) throw fail(`no month name at ${at}`);
        parts.M = best + 1;
        at += names[best].length;
        continue;
      }
      // A field that abuts another number field takes exactly its width; otherwise any digits up to it.
      const next = tokens[t + 1];
      const abuts = next !== undefined && next.literal === undefined;
      const max = letter === 'y' && !abuts ? 9 : count;
      const match = new RegExp(`^\\d{${abuts ? count : 1},${Math.max(max, count)}}`).exec(text.slice(at));
      if (!match) throw fail(`expected digits at ${at}`);
      const digits = match[0];
      at += digits.length;
      const value = Number(digits);
      switch (letter) {
        case 'y':
          parts.y = value;
          break;
        case 'M':
        case 'L':
          parts.M = value;
          break;
        case 'd':
          parts.d = value;
          break;
        case 'H':
          parts.H = value;
          break;
        case 'm':
          parts.m = value;
          break;
        case 's':
          parts.s = value;
          break;
        case 'S':
          parts.ms = Math.floor(Number(`0.${digits}`) * 1000);
          break;
        default:
          throw fail(`unsupported pattern letter "${letter}"`);
      }
    }
    const date = new Date(parts.y, parts.M - 1, parts.d, parts.H, parts.m, parts.s, parts.ms);
    if (parts.y < 100) date.setFullYear(parts.y);
    if (
      date.getFullYear() !== parts.y ||
      date.getMonth() !== parts.M - 1 ||
      date.getDate() !== parts.d ||
      date.getHours() !== parts.H ||
      date.getMinutes() !== parts.m ||
      date.getSeconds() !== parts.s
    )
      throw fail('not a valid date and time');
    return date;
  }
}

type Token =
  | { literal: string; letter?: undefined; count?: undefined }
  | { literal?: undefined; letter: string; count: number };

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ literal: "'" });
        i += 2;
        continue;
      }
      const end = pattern.indexOf("'", i + 1);
      if (end < 0) throw new Error('Unterminated quote in date pattern');
      tokens.push({ literal: pattern.slice(i + 1, end) });
      i = end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      tokens.push({ letter: c, count: j - i });
      i = j;
    } else {
      let j = i;
      while (j < pattern.length && pattern[j] !== "'" && !/[A-Za-z]/.test(pattern[j])) j++;
      tokens.push({ literal: pattern.slice(i, j) });
      i = j;
    }
  }
  return tokens;
}

function monthNames(locale: string, width: 'long' | 'short'): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: width });
  return Array.from({ length: 12 }, (_, m) => format.format(new Date(2000, m, 15)));
}

function isCalledDefault(workspace: Workspace): boolean {
  return workspace.workspaceName.toLowerCase() === 'default';
}

/** Selection changes of the session (workspace, base and active layer, edit template) and small helpers. */
export class AppUtil {
  /** Makes the REST client of one call; tests replace it. */
  static api: () => SelectionApi = () => new TormeqApi(Logger.get('TormeqApi'));

  static readonly displayDateFormat = new DateFormat('dd MMMM yyyy');
  static readonly displayDateTimeFormat = new DateFormat('dd MMMM yyyy, HH:mm');
  static readonly serverDateFormat = new DateFormat('yyyy-MM-dd');
  static readonly serverDateTimeFormat = new DateFormat('yyyy-MM-dd HH:mm:ss.SSSSSS');

  // Workspace

  /** Makes the workspace current and loads its layers; the active layer's data is still loading after. */
  static async changeWorkspace(workspace: Workspace): Promise<void> {
    const change = new Change('workspace');
    const session = change.session;
    session.workspace = workspace;
    const response = await load(`the layers of workspace ${workspace.workspaceId}`, () =>
      AppUtil.api().workspaceLayers(new WorkspaceLayersRequest({ workspaceId: workspace.workspaceId })),
    );
    if (!change.stillCurrent('layers')) return;
    session.layers = response?.result.layers ?? null;
    await AppUtil.changeBaseLayer(AppUtil.getDefaultBaseLayer(session.layers));
    if (!change.stillCurrent('layers')) return;
    void AppUtil.changeActiveLayer(AppUtil.getDefaultActiveLayer(session.layers)).catch(
      logUnexpected('Changing the active layer'),
    );
  }

  static async changeBaseLayer(layer: Layer | null | undefined): Promise<void> {
    const session = Session.instance;
    if (session.baseLayer) session.baseLayer.visibility = false;
    if (layer) layer.visibility = true;
    session.baseLayer = layer ?? null;
  }

  // Active layer

  /** Makes the layer active and loads its indexes, filters and templates; the template's fields may still load after. */
  static async changeActiveLayer(layer: Layer | null | undefined): Promise<void> {
    const change = new Change('activeLayer');
    const session = change.session;
    AppUtil.setActiveLayer(layer ?? null);
    if (layer) {
      layer.visibility = true;
      const layerId = layer.layerId;
      const indexes = await load(`the indexes of layer ${layerId}`, () =>
        AppUtil.api().getLayerIndexes(new LayerIndexesRequest({ layerId })),
      );
      if (!change.stillCurrent('indexes')) return;
      session.layerIndexes = indexes?.result.indexes ?? null;
      session.layerIndex = AppUtil.getLayerIndexWithId(layer.layerindexid);

      const filters = await load(`the filters of layer ${layerId}`, () =>
        AppUtil.api().getLayerFilters(new LayerFiltersRequest({ layerId })),
      );
      if (!change.stillCurrent('filters')) return;
      session.layerFilters = filters?.result.filters ?? null;
      session.layerFilter = AppUtil.getDefaultFilter(layer, session.layerFilters);

      const templates = await load(`the edit templates of layer ${layerId}`, () =>
        AppUtil.api().editTemplates(new EditTemplatesRequest({ layerId })),
      );
      if (!change.stillCurrent('edit templates')) return;
      session.editTemplates = templates?.result.editTemplates ?? null;
    }
    const templates = session.editTemplates;
    void AppUtil.changeEditTemplate(AppUtil.getDefaultEditTemplate(templates)).catch(
      logUnexpected('Changing the edit template'),
    );
    if (layer) await AppUtil.storeLayerForOnlineEditing(layer, templates, change);
  }

  /** Sets the active layer; another layer than before clears the selected feature and its fields. */
  private static setActiveLayer(layer: Layer | null): void {
    const session = Session.instance;
    const oldId = session.activeLayer?.layerId ?? null;
    session.activeLayer = layer;
    if (oldId !== (layer?.layerId ?? null)) {
      session.selectedFeature = null;
      session.layerFields = null;
    }
  }

  /** Keeps the layer, its fields and templates as the "online" row that the upload needs later. */
  private static async storeLayerForOnlineEditing(
    layer: Layer,
    templates: EditTemplate[] | null,
    change: Change,
  ): Promise<void> {
    if (change.session.isOffline || templates === null) return;
    try {
      const fields = await AppUtil.api().getLayerFields(new LayerFieldsRequest({ layerId: layer.layerId }));
      if (!fields || !change.stillCurrent('fields')) return;
      await new OfflineLayerDao().save(
        new OfflineLayer({
          layerId: layer.layerId,
          mapGuid: ONLINE_MAP_ID,
          layerJson: JSON.stringify(layer.toJson()),
          fieldsJson: JSON.stringify(fields.result.fields.map((f) => f.toJson())),
          editTemplatesJson: JSON.stringify(templates.map((t) => t.toJson())),
        }),
      );
    } catch (e) {
      log.warning('Could not save layer info for online map', e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** Offline twin: the templates come from the open offline map's stored layer. */
  static async changeActiveLayerOffline(layer: Layer | null | undefined): Promise<void> {
    const change = new Change('activeLayer');
    const session = change.session;
    AppUtil.setActiveLayer(layer ?? null);
    if (layer) layer.visibility = true;
    const mapGuid = session.offlineMap?.mapGuid;
    if (!layer || !mapGuid) {
      AppUtil.clearEditTemplates();
      return;
    }
    let templates: EditTemplate[] | null = null;
    try {
      const row = await new OfflineLayerDao().getById(layer.layerId, mapGuid);
      if (row) templates = AppUtil.decodeEditTemplates(row.editTemplatesJson);
    } catch (e) {
      // never leave the previous layer's templates under this one
      log.severe(
        `Could not read the stored layer ${layer.layerId} of offline map ${mapGuid}`,
        e,
        e instanceof Error ? e.stack : undefined,
      );
    }
    if (!change.stillCurrent('stored layer')) return;
    if (!templates) {
      AppUtil.clearEditTemplates();
      return;
    }
    session.editTemplates = templates;
    await AppUtil.changeEditTemplateOffline(AppUtil.getDefaultEditTemplate(templates));
  }

  private static decodeEditTemplates(json: string): EditTemplate[] {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) throw new Error('Stored edit templates are not a list');
    return list.map((t) => EditTemplate.fromJson(t));
  }

  private static clearEditTemplates(): void {
    supersede('editTemplate');
    const session = Session.instance;
    session.editTemplates = null;
    session.editTemplate = null;
    session.editTemplateFields = null;
  }

  // Edit template

  /**
   * Makes the template current and loads its form fields. Until they arrive, and after a failed load, the
   * template has no fields: new features cannot be captured with another template's form.
   */
  static async changeEditTemplate(template: EditTemplate | null | undefined): Promise<void> {
    const change = new Change('editTemplate');
    const session = change.session;
    session.editTemplate = template ?? null;
    session.editTemplateFields = null;
    if (!template) return;
    const response = await load(`the fields of edit template ${template.editTemplateId}`, () =>
      AppUtil.api().editTemplateFields(
        new EditTemplateFieldsRequest({ editTemplateId: template.editTemplateId }),
      ),
    );
    if (!change.stillCurrent('fields')) return;
    session.editTemplateFields = response?.result.editTemplateFields ?? null;
  }

  /** Offline twin: the template carries its own form fields. */
  static async changeEditTemplateOffline(template: EditTemplate | null | undefined): Promise<void> {
    supersede('editTemplate');
    const session = Session.instance;
    session.editTemplate = template ?? null;
    session.editTemplateFields = template ? template.editTemplateFields : null;
  }

  // Default rules

  /** The first layer that is a base layer and visible. */
  static getDefaultBaseLayer(layers: readonly Layer[] | null | undefined): Layer | null {
    return layers?.find((l) => l.isBaseLayer === true && l.visibility === true) ?? null;
  }

  /** The first overlay flagged as the default layer. */
  static getDefaultActiveLayer(layers: readonly Layer[] | null | undefined): Layer | null {
    return layers?.find((l) => l.isBaseLayer !== true && l.layerDefault === true) ?? null;
  }

  /**
   * The layer's current filter when it names one; otherwise the filter with the id of the last one flagged
   * default.
   */
  static getDefaultFilter(layer: Layer, filters: readonly Filter[] | null | undefined): Filter | null {
    if (!filters) return null;
    if (layer.layertemplateid !== null && layer.layertemplateid !== undefined)
      return filters.find((f) => f.filterId === layer.layertemplateid) ?? null;
    const flagged = filters.filter((f) => f.filterDefault === true);
    const last = flagged[flagged.length - 1];
    if (!last) return null;
    return filters.find((f) => f.filterId === last.filterId) ?? null;
  }

  /** The first of the session's layer indexes with that id. */
  static getLayerIndexWithId(indexId: number | null | undefined): Index | null {
    if (indexId === null || indexId === undefined) return null;
    return Session.instance.layerIndexes?.find((i) => i.indexId === indexId) ?? null;
  }

  static getDefaultEditTemplate(templates: readonly EditTemplate[] | null | undefined): EditTemplate | null {
    return templates?.find((t) => t.editTemplateDefault === true) ?? null;
  }

  /** Whether a workspace is named "default" in any letter case. */
  static hasWorkspaceCalledDefault(workspaces: readonly Workspace[] | null | undefined): boolean {
    return workspaces?.some(isCalledDefault) ?? false;
  }

  /** The workspace the chooser marks. */
  static getDefaultWorkspace(workspaces: readonly Workspace[] | null | undefined): Workspace | null {
    if (!workspaces) return null;
    const other = AppUtil.soleOtherThanDefault(workspaces);
    if (other) return other;
    return workspaces.find((w) => w.isDefault === true) ?? null;
  }

  /** Of two workspaces where exactly one is called default, the other one. */
  private static soleOtherThanDefault(workspaces: readonly Workspace[]): Workspace | null {
    if (workspaces.length !== 2) return null;
    const others = workspaces.filter((w) => !isCalledDefault(w));
    return others.length === 1 ? others[0] : null;
  }

  /** After sign-in: makes a workspace current when one is the obvious choice; answers whether it did. */
  static async autoSelectWorkspace(workspaces: readonly Workspace[]): Promise<boolean> {
    const chosen =
      workspaces.length === 1
        ? workspaces[0]
        : (AppUtil.soleOtherThanDefault(workspaces) ?? workspaces.find((w) => w.isDefault === true) ?? null);
    if (!chosen) return false;
    await AppUtil.changeWorkspace(chosen);
    return true;
  }

  // Primary ids

  /** The selected feature's value of the active layer's primary field, as text. */
  static getPrimaryIdForSelectedFeature(): string | null {
    const session = Session.instance;
    const field = session.activeLayer?.primaryField;
    const properties = session.selectedFeature?.properties;
    if (!field || !properties) return null;
    const value = properties[field];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    return null;
  }

  /** Marks the selected feature as not yet on the server: its primary field becomes "0". */
  static setPrimaryIdForSelectedFeature(): void {
    const session = Session.instance;
    const field = session.activeLayer?.primaryField;
    const feature = session.selectedFeature;
    if (!field || !feature) return;
    feature.properties ??= {};
    feature.properties[field] = '0';
  }

  /** Sets the feature's primary field, named by the stored layer of that map, to the id. */
  static async setPrimaryIdForOfflineFeature(
    layerId: number,
    mapGuid: string,
    feature: Feature,
    primaryId: string,
  ): Promise<void> {
    const row = await new OfflineLayerDao().getById(layerId, mapGuid);
    if (!row) return;
    const field = Layer.fromJson(JSON.parse(row.layerJson)).primaryField;
    if (!field) return;
    feature.properties ??= {};
    feature.properties[field] = primaryId;
  }

  // Other helpers

  /** "mobile:" + a random version-4 UUID, the id of a feature made on the device. */
  static createUniqueId(): string {
    return `mobile:${randomUuidV4()}`;
  }

  /** Whether a map id is one plain name that may name a folder (the rule of `getOfflineMapPath`). */
  static isValidOfflineMapId(mapGuid: string): boolean {
    return MAP_ID_PATTERN.test(mapGuid);
  }

  /** The folder of an offline map. Refuses a map id that is not a plain name. */
  static async getOfflineMapPath(mapGuid: string): Promise<string> {
    if (!AppUtil.isValidOfflineMapId(mapGuid)) {
      log.severe(`Refused offline map id ${JSON.stringify(mapGuid.slice(0, 200))}: not a plain name`);
      throw new UnsafePathError(mapGuid, 'an offline map id may hold only letters, digits, "-" and "_"');
    }
    return `${Platform.files.documentsDirectory}/offline/${mapGuid}`;
  }

  static displayDateFormatForField(field: DateFieldKind): DateFormat | null {
    if (field.isDate()) return AppUtil.displayDateFormat;
    if (field.isDateTime() || field.isDateTimeWithTimezone()) return AppUtil.displayDateTimeFormat;
    return null;
  }

  static serverDateFormatForField(field: DateFieldKind): DateFormat | null {
    if (field.isDate()) return AppUtil.serverDateFormat;
    if (field.isDateTime() || field.isDateTimeWithTimezone()) return AppUtil.serverDateTimeFormat;
    return null;
  }

  /** The local date and time a server text denotes, or null. */
  static parseServerDate(
    text: string | null | undefined,
    format: DateFormat | null | undefined,
  ): Date | null {
    if (text === null || text === undefined || !format) return null;
    try {
      return format.parse(text);
    } catch (e) {
      log.severe(`Error parsing date: ${text}`, e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  }

  /** An attribute value as text: integers in decimal, other numbers with two decimals, texts unchanged. */
  static ensureString(value: unknown): string {
    try {
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2);
      if (value === null || value === undefined) return 'null';
      if (typeof value === 'object') return JSON.stringify(value);
      return String(value);
    } catch (e) {
      log.warning('Could not convert field to string', e, e instanceof Error ? e.stack : undefined);
      return '';
    }
  }
}
