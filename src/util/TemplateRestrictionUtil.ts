import type { EditTemplate } from '../api/model/EditTemplate';
import type { Feature } from '../api/model/Feature';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { GuiUtil } from '../gui/GuiUtil';
import { JsUtil, type ScriptVariables } from './JsUtil';
import { vincentyDistance } from '../base/Vincenty';
import type { LatLng } from '../base/LatLng';
import type { DevicePosition } from '../base/DevicePosition';
import { GeoJsonUtil } from './GeoJsonUtil';

export type PermissionKey = 'canAppendSpatial' | 'canDeleteFeatures' | 'canEditAttributes' | 'canEditSpatial';
export type RestrictionKey = 'accuracy' | 'proximity';

/** The edit actions allowed on the active layer. */
export interface Permissions {
  readonly canAppendSpatial: boolean;
  readonly canDeleteFeatures: boolean;
  readonly canEditAttributes: boolean;
  readonly canEditSpatial: boolean;
}

export type { LatLng };

const PERMISSION_KEYS: readonly PermissionKey[] = [
  'canAppendSpatial',
  'canDeleteFeatures',
  'canEditAttributes',
  'canEditSpatial',
];

const PERMISSION_LINE =
  /^(canEditAttributes|canEditSpatial|canDeleteFeatures|canAppendSpatial)\s*:\s*(yes|no)$/i;
const RESTRICTION_LINE = /^(accuracy|proximity)\s*:\s*(\d+(?:\.\d+)?)/i;
const SUBMIT_LINE = /^canSubmitExpr\s*:(.*)$/i;
const EDIT_LINE = /^canEditExpr\s*:(.*)$/i;
const GALLERY_LINE = /^photosFromGallery\s*:\s*(yes|no)$/i;

/** The description's lines, each trimmed (a carriage return goes with the blanks). */
function ruleLines(description: string | null | undefined): string[] {
  return (description ?? '').split('\n').map((line) => line.trim());
}

/** The first non-empty expression of the lines matching the pattern. */
function firstExpression(description: string | null | undefined, pattern: RegExp): string | null {
  for (const line of ruleLines(description)) {
    const expression = pattern.exec(line)?.[1].trim();
    if (expression) return expression;
  }
  return null;
}

function canonicalKey<K extends string>(keys: readonly K[], written: string): K {
  return keys.find((k) => k.toLowerCase() === written.toLowerCase())!;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The mean of the positions that hold at least two numbers, longitude first. */
export function centroidFromCoords(positions: unknown): LatLng | null {
  if (!Array.isArray(positions)) return null;
  let lon = 0;
  let lat = 0;
  let count = 0;
  for (const p of positions) {
    if (Array.isArray(p) && p.length >= 2 && isNumber(p[0]) && isNumber(p[1])) {
      lon += p[0];
      lat += p[1];
      count++;
    }
  }
  return count === 0 ? null : { latitude: lat / count, longitude: lon / count };
}

/** The rules that an edit template's description sets for the active layer. Stateless. */
export class TemplateRestrictionUtil {
  private static get template(): EditTemplate | null {
    return Session.instance.editTemplate;
  }

  /** Only a developer who has switched them off works without the template's rules. */
  static restrictionsDisabled(): boolean {
    return Session.instance.isDeveloper && Preferences.instance.disableTemplateRestrictions;
  }

  /** The layer's rights, narrowed by the template's permission lines; a line can only take a right away. */
  static effectivePermissions(): Permissions {
    const layer = Session.instance.activeLayer;
    const canEditAttributes = layer?.canEditAttributes ?? false;
    const canEditSpatial = layer?.canEditSpatial ?? false;
    const canDeleteFeatures = layer?.canDeleteFeatures ?? false;
    const template = TemplateRestrictionUtil.template;
    if (TemplateRestrictionUtil.restrictionsDisabled() || !template) {
      return { canAppendSpatial: true, canDeleteFeatures, canEditAttributes, canEditSpatial };
    }
    const lines = TemplateRestrictionUtil.parsePermissions(template.editTemplateDescription);
    return {
      canAppendSpatial: lines.get('canAppendSpatial') !== false,
      canDeleteFeatures: canDeleteFeatures && lines.get('canDeleteFeatures') !== false,
      canEditAttributes: canEditAttributes && lines.get('canEditAttributes') !== false,
      canEditSpatial: canEditSpatial && lines.get('canEditSpatial') !== false,
    };
  }

  /** The permission keys that lines set; the last line of a key counts. */
  static parsePermissions(description: string | null | undefined): Map<PermissionKey, boolean> {
    const permissions = new Map<PermissionKey, boolean>();
    for (const line of ruleLines(description)) {
      const match = PERMISSION_LINE.exec(line);
      if (match) permissions.set(canonicalKey(PERMISSION_KEYS, match[1]), match[2].toLowerCase() === 'yes');
    }
    return permissions;
  }

  /** The accuracy and proximity limits in metres that lines set; the last line of each counts. */
  static parseRestrictions(description: string | null | undefined): Map<RestrictionKey, number> {
    const restrictions = new Map<RestrictionKey, number>();
    for (const line of ruleLines(description)) {
      const match = RESTRICTION_LINE.exec(line);
      if (match)
        restrictions.set(canonicalKey(['accuracy', 'proximity'] as const, match[1]), Number(match[2]));
    }
    return restrictions;
  }

  static parseCanSubmitExpression(description: string | null | undefined): string | null {
    return firstExpression(description, SUBMIT_LINE);
  }

  static parseCanEditExpression(description: string | null | undefined): string | null {
    return firstExpression(description, EDIT_LINE);
  }

  /** Whether the position is accurate enough and close enough to the feature; shows why not. */
  static async validate(position: DevicePosition, feature: Feature): Promise<boolean> {
    const template = TemplateRestrictionUtil.template;
    if (TemplateRestrictionUtil.restrictionsDisabled() || !template) return true;
    const restrictions = TemplateRestrictionUtil.parseRestrictions(template.editTemplateDescription);
    const loc = AppLocalizations.current;

    const accuracy = restrictions.get('accuracy');
    if (accuracy !== undefined && position.accuracy > accuracy) {
      await TemplateRestrictionUtil.showErrorDialog(
        loc.templateAccuracyError(position.accuracy.toFixed(1), accuracy.toFixed(1)),
      );
      return false;
    }

    const proximity = restrictions.get('proximity');
    const location = proximity === undefined ? null : TemplateRestrictionUtil.getFeatureLocation(feature);
    if (proximity !== undefined && location) {
      const metres = vincentyDistance(
        position.latitude,
        position.longitude,
        location.latitude,
        location.longitude,
      );
      const distance = metres !== null && Number.isFinite(metres) ? Math.round(metres) : 0;
      if (distance > proximity) {
        await TemplateRestrictionUtil.showErrorDialog(
          loc.templateProximityError(distance.toFixed(1), proximity.toFixed(1)),
        );
        return false;
      }
    }
    return true;
  }

  /** Where proximity is measured to: the feature's point, else the mean of its line or outer ring. */
  static getFeatureLocation(feature: Feature): LatLng | null {
    const point = GeoJsonUtil.point4feature(feature);
    if (point) return point;
    const geometry = feature.geometry;
    const coordinates: unknown = geometry?.coordinates;
    if (geometry?.type === 'LineString') return centroidFromCoords(coordinates);
    if (geometry?.type === 'Polygon' && Array.isArray(coordinates) && coordinates.length > 0) {
      return centroidFromCoords(coordinates[0]);
    }
    return null;
  }

  /** The submit rule over the form's context variables; a script's own text is shown as the reason. */
  static async validateCanSubmitExpression(variables: ScriptVariables): Promise<boolean> {
    const template = TemplateRestrictionUtil.template;
    if (TemplateRestrictionUtil.restrictionsDisabled() || !template) return true;
    const expression = TemplateRestrictionUtil.parseCanSubmitExpression(template.editTemplateDescription);
    if (expression === null) return true;
    const result = JsUtil.instance.evaluateExpression(expression, variables);
    if (result === null || result === '' || result === 'true') return true;
    await TemplateRestrictionUtil.showErrorDialog(
      result === 'false' ? AppLocalizations.current.templateCanSubmitExprError : result,
    );
    return false;
  }

  /** The edit rule over the feature's own properties: only a result of "true" lets it be edited. */
  static async validateCanEditExpression(feature: Feature): Promise<boolean> {
    const template = TemplateRestrictionUtil.template;
    if (TemplateRestrictionUtil.restrictionsDisabled() || !template) return true;
    const expression = TemplateRestrictionUtil.parseCanEditExpression(template.editTemplateDescription);
    if (expression === null) return true;
    if (JsUtil.instance.evaluateExpression(expression, feature.properties ?? {}) === 'true') return true;
    await TemplateRestrictionUtil.showErrorDialog(AppLocalizations.current.templateCanEditExprError);
    return false;
  }

  /** Whether photos may be picked from the gallery; this rule holds even with restrictions off. */
  static allowPhotosFromGallery(): boolean {
    const template = TemplateRestrictionUtil.template;
    return template
      ? TemplateRestrictionUtil.parsePhotosFromGallery(template.editTemplateDescription)
      : false;
  }

  /** The first photosFromGallery line decides; without one, no. */
  static parsePhotosFromGallery(description: string | null | undefined): boolean {
    for (const line of ruleLines(description)) {
      const match = GALLERY_LINE.exec(line);
      if (match) return match[1].toLowerCase() === 'yes';
    }
    return false;
  }

  /** The rule-failure dialog, titled "Warning" with one OK button; completes when it closes. */
  static showErrorDialog(message: string): Promise<void> {
    return GuiUtil.showAlert(message, { title: AppLocalizations.current.warning });
  }
}
