/**
 * Which control stands for one field of the feature form, and what it is given. One ordered list of
 * tests on the template field and its layer field decides; the first that holds wins. The grouped form
 * skips the rows marked flat only. The function is pure: what building a field must change (the flat
 * form's store of a calculated table lookup, a table lookup's default choice) comes back as effects for
 * the caller to apply before it builds.
 */
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import type { NadAddress } from '../api/model/NadAddress';
import { Logger } from '../base/Logger';
import type { DistanceLookupItem } from '../functions/DistanceLookupItem';
import type { TableLookupItem } from '../functions/TableLookupItem';
import { DateUtil } from './DateUtil';
import { FieldUtil } from './FieldUtil';

const log = Logger.get('FieldBuilderUtil');

export type FormLayout = 'flat' | 'grouped';
export type GpsProperty = 'latitude' | 'longitude' | 'precision';

/** The device fix the form was opened with. */
export interface FormPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** What a dispatch reads of the form. */
export interface FieldFormState {
  readonly properties: Record<string, unknown>;
  readonly isNew: boolean;
  readonly position: FormPosition;
  readonly distanceLookupItems: ReadonlyMap<string, readonly DistanceLookupItem[]>;
  readonly tableLookupItems: ReadonlyMap<string, readonly TableLookupItem[]>;
  readonly calculatedTableLookupValues: ReadonlyMap<string, string>;
  /** The flat form's national-address candidates; the grouped form has none. */
  readonly nadAddresses?: readonly NadAddress[];
  readonly selectedNadId?: string | null;
  /** The `defaultIndex` of a table-lookup text; null when the text does not parse or has none. */
  tableLookupDefaultIndex(lookupValues: string): number | null;
  /** The flat form's offline flag, which its action buttons are given. */
  readonly isOffline?: boolean;
}

/**
 * Where a control's report goes: the flat form's own store (and rebuild), the same followed by the
 * calculated fields, or one of the screen's three change handlers. Null: the control reports nothing.
 */
export type ChangeRoute =
  'store' | 'storeAndCalculate' | 'fieldChange' | 'dropdownChange' | 'nadChange' | null;

export interface ChoiceEntry {
  readonly value: string;
  readonly label: string;
}

export interface NadEntry {
  /** Null for the closing "None" entry. */
  readonly value: string | null;
  /** May hold HTML. */
  readonly label: string;
}

export type ControlKind =
  | {
      readonly kind: 'nadDropdown';
      readonly selectedId: string | null;
      readonly entries: readonly NadEntry[];
      readonly enabled: boolean;
    }
  | { readonly kind: 'readOnlyText'; readonly text: string }
  | {
      readonly kind: 'gps';
      readonly gpsProperty: GpsProperty;
      readonly value: string | null;
      readonly position: FormPosition;
    }
  | { readonly kind: 'checkbox'; readonly checked: boolean }
  | {
      readonly kind: 'dropdown';
      readonly selected: string | null;
      readonly entries: readonly ChoiceEntry[];
      readonly editable: boolean;
      /** The value to report for a chosen entry; null when the entry is gone (logged). */
      toValue(chosen: string): string | null;
    }
  | {
      readonly kind: 'multiSelect';
      readonly options: readonly string[];
      readonly selected: readonly string[];
      readonly enabled: boolean;
      toValue(chosen: readonly string[]): string;
    }
  | { readonly kind: 'progress' }
  | { readonly kind: 'text'; readonly value: string | null }
  | { readonly kind: 'date'; readonly value: string | null }
  | { readonly kind: 'barcode'; readonly value: string | null }
  | { readonly kind: 'phone'; readonly value: string | null }
  | { readonly kind: 'photo'; readonly value: string | null }
  | { readonly kind: 'signature'; readonly value: string | null }
  | {
      readonly kind: 'actionButton';
      /** The form's own map, read when the button is pressed. */
      readonly properties: Record<string, unknown>;
      readonly isOffline: boolean;
    };

export type FieldControl = ControlKind & {
  /** The row of the list that decided. */
  readonly row: number;
  /** The control's identity: the layer field's name. */
  readonly key: string;
  readonly change: ChangeRoute;
  /** Flat form: the text to store under the field's name before the build. */
  readonly store?: string;
  /** A new feature's table lookup: the value chosen for it, reported once the frame is drawn. */
  readonly defaultChoice?: string;
};

/** A property as text: none for an absent key or null, numbers and flags by their usual text. */
export function propertyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function ownProperty(properties: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(properties, name) ? properties[name] : undefined;
}

/** A position value as the GPS fields store it: degrees with 6 decimals, the accuracy with 2. */
export function formatGpsValue(kind: GpsProperty, position: FormPosition): string {
  if (kind === 'latitude') return position.latitude.toFixed(6);
  if (kind === 'longitude') return position.longitude.toFixed(6);
  return position.accuracy.toFixed(2);
}

/** The GPS kind of a field, or null for any other type. */
export function gpsPropertyOf(util: FieldUtil): GpsProperty | null {
  if (util.isGpsLatitude()) return 'latitude';
  if (util.isGpsLongitude()) return 'longitude';
  if (util.isGpsPrecision()) return 'precision';
  return null;
}

/**
 * The text a text control starts with: the default with "," as "."; for a feature that is not new the
 * stored text instead, a money value cleaned of "R" and blanks for display only.
 */
export function textInitialValue(
  templateField: EditTemplateField,
  field: EditTemplateFieldField,
  properties: Record<string, unknown>,
  isNew: boolean,
): string | null {
  const stored = propertyText(ownProperty(properties, field.fieldName));
  if (!isNew && stored !== null) {
    return new FieldUtil(templateField, field).isMoney()
      ? stored.replaceAll(',', '.').replace(/[R ]/g, '')
      : stored;
  }
  return templateField.defaultValue != null ? templateField.defaultValue.replaceAll(',', '.') : null;
}

/** The default; for a feature that is not new, the stored text when there is one. */
function defaultUnlessStored(
  templateField: EditTemplateField,
  stored: string | null,
  isNew: boolean,
): string | null {
  return !isNew && stored !== null ? stored : (templateField.defaultValue ?? null);
}

/** The table-lookup drop-down of a field: its entries, selection and default choice. */
export function tableLookupControl(
  templateField: EditTemplateField,
  field: EditTemplateFieldField,
  state: FieldFormState,
): FieldControl {
  const name = field.fieldName;
  const items = state.tableLookupItems.get(name);
  const base = { row: 10, key: name, change: 'fieldChange' as const };
  if (!items) return { ...base, kind: 'progress' };
  const stored = propertyText(ownProperty(state.properties, name));
  const current = stored === '' ? null : stored;
  let selected = current === null ? null : (items.find((i) => i.value === current)?.id ?? null);
  let defaultChoice: string | undefined;
  const defaultIndex = state.tableLookupDefaultIndex(templateField.lookupValues ?? '');
  if (
    state.isNew &&
    current === null &&
    defaultIndex !== null &&
    defaultIndex >= 0 &&
    defaultIndex < items.length
  ) {
    selected = items[defaultIndex].id;
    defaultChoice = items[defaultIndex].value;
  }
  return {
    ...base,
    kind: 'dropdown',
    selected,
    entries: items.map((i) => ({ value: i.id, label: i.label })),
    editable: field.editable,
    toValue: (id) => {
      const item = items.find((i) => i.id === id);
      if (!item) log.warning(`Table lookup item with id ${id} not found in list for field ${name}`);
      return item ? item.value : null;
    },
    ...(defaultChoice !== undefined ? { defaultChoice } : {}),
  };
}

function distanceControl(
  field: EditTemplateFieldField,
  items: readonly DistanceLookupItem[] | undefined,
  stored: string | null,
  multi: boolean,
  change: ChangeRoute,
): FieldControl {
  const name = field.fieldName;
  const base = { row: multi ? 8 : 9, key: name, change };
  if (!items) return { ...base, kind: 'progress' };
  if (multi) {
    const labels = (stored ?? '')
      .split(',')
      .filter((p) => p !== '')
      .flatMap((p) => {
        const item = items.find((i) => i.value === p);
        return item ? [item.label] : [];
      });
    return {
      ...base,
      kind: 'multiSelect',
      options: items.map((i) => i.label),
      selected: labels,
      enabled: field.editable,
      toValue: (chosen) =>
        chosen
          .flatMap((label) => {
            const item = items.find((i) => i.label === label);
            return item ? [item.value] : [];
          })
          .join(','),
    };
  }
  return {
    ...base,
    kind: 'dropdown',
    selected: stored === null ? null : (items.find((i) => i.value === stored)?.id ?? null),
    entries: items.map((i) => ({ value: i.id, label: i.label })),
    editable: field.editable,
    toValue: (id) => {
      const item = items.find((i) => i.id === id);
      if (!item) log.warning(`Distance lookup item with id ${id} not found in list for field ${name}`);
      return item ? item.value : null;
    },
  };
}

function commaMultiSelect(lookupValues: string, stored: string | null) {
  const options = lookupValues.split(',');
  const selected = stored === null ? [] : stored.split(',').filter((p) => p !== '');
  for (const piece of selected) {
    if (piece.trim() !== '' && !options.includes(piece)) options.unshift(piece);
  }
  return { options, selected };
}

function commaDropdown(lookupValues: string, stored: string | null) {
  const options = lookupValues.split(',');
  const current = stored === null || stored === '' ? null : stored;
  if (current !== null && !options.includes(current)) options.unshift(current);
  return { selected: current, entries: options.map((o) => ({ value: o, label: o })) };
}

function nadDropdown(
  field: EditTemplateFieldField,
  stored: string | null,
  state: FieldFormState,
): FieldControl {
  const addresses = state.nadAddresses ?? [];
  const chosen = state.selectedNadId ?? stored;
  return {
    row: 1,
    key: field.fieldName,
    change: 'nadChange',
    kind: 'nadDropdown',
    selectedId: chosen !== null && addresses.some((a) => a.nadId === chosen) ? chosen : null,
    entries: [
      ...addresses.map((a) => ({ value: a.nadId, label: a.addressLabel ?? 'Unknown' })),
      { value: null, label: 'None' },
    ],
    enabled: field.editable,
  };
}

/**
 * The control of one template field. `disabled` is the result of the field's disable rule, evaluated by
 * the caller. The field must be one whose layer field is visible.
 */
export function dispatchField(
  templateField: EditTemplateField,
  field: EditTemplateFieldField,
  state: FieldFormState,
  layout: FormLayout,
  disabled: boolean,
): FieldControl {
  const util = new FieldUtil(templateField, field);
  const flat = layout === 'flat';
  const key = field.fieldName;
  const stored = propertyText(ownProperty(state.properties, key));
  const lookupValues = templateField.lookupValues ?? '';
  const store: ChangeRoute = flat ? 'store' : 'fieldChange';
  const listChange: ChangeRoute = flat ? 'dropdownChange' : 'fieldChange';
  const readOnly = (row: number, text: string): FieldControl => ({
    row,
    key,
    change: null,
    kind: 'readOnlyText',
    text,
  });

  if (flat && util.isNadLookupDropdown()) return nadDropdown(field, stored, state);
  if (util.isCalculatedTableLookup()) {
    const value = state.calculatedTableLookupValues.get(key);
    // Stored only once the lookup gave a value: an empty lookup leaves the stored value alone.
    return { ...readOnly(2, value ?? ''), ...(flat && value !== undefined ? { store: value } : {}) };
  }
  if (flat && util.isCalculated() && (util.isDate() || util.isDateTime())) {
    return readOnly(3, stored === null ? '' : DateUtil.formatDateTimeForDisplay(stored));
  }
  if (util.isCalculated() && !(flat && util.isActionButton())) return readOnly(4, stored ?? '');
  if (disabled)
    return readOnly(5, textInitialValue(templateField, field, state.properties, state.isNew) ?? '');
  const gps = gpsPropertyOf(util);
  if (gps)
    return {
      row: 6,
      key,
      change: store,
      kind: 'gps',
      gpsProperty: gps,
      value: stored,
      position: state.position,
    };
  if (util.isBoolean()) {
    const checked = (stored ?? templateField.defaultValue ?? '').toLowerCase() === 'true';
    return { row: 7, key, change: store, kind: 'checkbox', checked };
  }
  if (util.isMultiSelectDistanceLookup()) {
    return distanceControl(field, state.distanceLookupItems.get(key), stored, true, listChange);
  }
  if (util.isDistanceLookup())
    return distanceControl(field, state.distanceLookupItems.get(key), stored, false, listChange);
  if (util.isTableLookup()) return tableLookupControl(templateField, field, state);
  if (util.isMultiSelectLookup()) {
    const { options, selected } = commaMultiSelect(lookupValues, stored);
    return {
      row: 11,
      key,
      change: listChange,
      kind: 'multiSelect',
      options,
      selected,
      enabled: field.editable,
      toValue: (chosen) => chosen.join(','),
    };
  }
  if (util.isLookup()) {
    return {
      row: 12,
      key,
      change: listChange,
      kind: 'dropdown',
      ...commaDropdown(lookupValues, stored),
      editable: field.editable,
      toValue: (chosen) => chosen,
    };
  }
  const initial = defaultUnlessStored(templateField, stored, state.isNew);
  if (util.isBarcode() || util.isSaIdNumber())
    return { row: 13, key, change: store, kind: 'barcode', value: initial };
  if (util.isPhoneNumber()) return { row: 14, key, change: store, kind: 'phone', value: initial };
  if (util.isDate() || util.isDateTime() || util.isDateTimeWithTimezone()) {
    return { row: 15, key, change: store, kind: 'date', value: initial };
  }
  if (util.isPhoto()) return { row: 16, key, change: store, kind: 'photo', value: initial };
  if (util.isSignature()) {
    const value = stored ?? templateField.defaultValue ?? null;
    return { row: 17, key, change: flat ? 'storeAndCalculate' : 'fieldChange', kind: 'signature', value };
  }
  if (flat && util.isActionButton()) {
    return {
      row: 18,
      key,
      change: null,
      kind: 'actionButton',
      properties: state.properties,
      isOffline: state.isOffline ?? false,
    };
  }
  return {
    row: 19,
    key,
    change: store,
    kind: 'text',
    value: textInitialValue(templateField, field, state.properties, state.isNew),
  };
}
