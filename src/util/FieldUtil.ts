/** What the classifier reads of a template field. */
export interface ClassifiedTemplateField {
  /**
   * Null, absent and empty all mean that there is no lookup.
   */
  readonly lookupValues?: string | null;
  /**
   * Counts only when it is exactly true and lookup values are present.
   */
  readonly isMultiSelect?: boolean | null;
  readonly calculated?: string | null;
}

/** What the classifier reads of the layer field behind a template field. */
export interface ClassifiedLayerField {
  /**
   * Compared as a whole name in lower case, without trimming.
   */
  readonly fieldType: string;
}

type TypeKind =
  | 'date'
  | 'dateTime'
  | 'dateTimeWithTimezone'
  | 'boolean'
  | 'numeric'
  | 'decimal'
  | 'character'
  | 'money'
  | 'gpsLatitude'
  | 'gpsLongitude'
  | 'gpsPrecision'
  | 'barcode'
  | 'saIdNumber'
  | 'phoneNumber'
  | 'photo'
  | 'signature'
  | 'actionButton';

/** Lower-case type names of each kind; no name belongs to two kinds. */
const TYPE_NAMES: Readonly<Record<TypeKind, readonly string[]>> = {
  date: ['date'],
  dateTime: ['timestamp', 'datetime'],
  dateTimeWithTimezone: ['timestamptz'],
  boolean: ['bool', 'boolean'],
  numeric: ['long', 'int', 'integer', 'int2', 'short'],
  decimal: ['double', 'decimal'],
  character: ['bpchar', 'char'],
  money: ['money'],
  gpsLatitude: ['gps_lat'],
  gpsLongitude: ['gps_lon'],
  gpsPrecision: ['gps_prec'],
  barcode: ['barcode'],
  saIdNumber: ['sa_id_number'],
  phoneNumber: ['phone_number'],
  photo: ['photo'],
  signature: ['signature'],
  actionButton: ['action_button'],
};

/**
 * The table above turned round, from type name to kind. Were a name listed under two kinds, the
 * later entry would silently win, and the earlier kind would lose that name.
 */
const KIND_BY_NAME: ReadonlyMap<string, TypeKind> = new Map(
  (Object.entries(TYPE_NAMES) as [TypeKind, readonly string[]][]).flatMap(([kind, names]) =>
    names.map((name) => [name, kind] as const),
  ),
);

/**
 * Must stay in lower case, because the text it is compared with is lower-cased first.
 */
const TABLE_LOOKUP = '*tablelookup*';
const DISTANCE_LOOKUP = '*withindistance*';
const NAD_LOOKUP = '*nadlookup*';

/** Classifies one form field by its layer field's type, its lookup values and its calculated text. */
export class FieldUtil {
  constructor(
    readonly templateField: ClassifiedTemplateField,
    readonly field: ClassifiedLayerField,
  ) {}

  /** The classifier of a template field and the layer field it carries. */
  static of(
    templateField: ClassifiedTemplateField & { readonly editTemplateFieldField: ClassifiedLayerField },
  ) {
    return new FieldUtil(templateField, templateField.editTemplateFieldField);
  }

  private get kind(): TypeKind | undefined {
    // Worked out afresh on each call. An unlisted type gives undefined, so every type predicate
    // answers false; a null type at run time becomes '' and ends the same way.
    return KIND_BY_NAME.get(String(this.field.fieldType ?? '').toLowerCase());
  }

  isDate(): boolean {
    return this.kind === 'date';
  }
  /**
   * A type with a time zone is not included: 'timestamptz' answers only isDateTimeWithTimezone, so
   * callers wanting both must ask both.
   */
  isDateTime(): boolean {
    return this.kind === 'dateTime';
  }
  isDateTimeWithTimezone(): boolean {
    return this.kind === 'dateTimeWithTimezone';
  }
  isBoolean(): boolean {
    return this.kind === 'boolean';
  }
  /**
   * Goes by the listed names only; 'int4' and even 'numeric' itself answer false.
   */
  isNumeric(): boolean {
    return this.kind === 'numeric';
  }
  isDecimal(): boolean {
    return this.kind === 'decimal';
  }
  isCharacter(): boolean {
    return this.kind === 'character';
  }
  isMoney(): boolean {
    return this.kind === 'money';
  }
  isGpsLatitude(): boolean {
    return this.kind === 'gpsLatitude';
  }
  isGpsLongitude(): boolean {
    return this.kind === 'gpsLongitude';
  }
  isGpsPrecision(): boolean {
    return this.kind === 'gpsPrecision';
  }
  isBarcode(): boolean {
    return this.kind === 'barcode';
  }
  isSaIdNumber(): boolean {
    return this.kind === 'saIdNumber';
  }
  isPhoneNumber(): boolean {
    return this.kind === 'phoneNumber';
  }
  isPhoto(): boolean {
    return this.kind === 'photo';
  }
  isSignature(): boolean {
    return this.kind === 'signature';
  }
  isActionButton(): boolean {
    return this.kind === 'actionButton';
  }

  private get lookupValues(): string {
    return this.templateField.lookupValues ?? '';
  }

  private get calculated(): string {
    return this.templateField.calculated ?? '';
  }

  /**
   * True for marker texts too, so '*tablelookup*;1' is also a lookup. Callers must test the
   * special lookups first, as dispatchField does, or the marker text would be split at commas into
   * choices.
   */
  isLookup(): boolean {
    return this.lookupValues.length > 0;
  }
  /**
   * Also holds for a multi-select distance lookup, which therefore has to be tested earlier.
   */
  isMultiSelectLookup(): boolean {
    return this.isLookup() && this.templateField.isMultiSelect === true;
  }
  /**
   * The marker must open the text: a leading blank makes it a plain lookup.
   */
  isTableLookup(): boolean {
    return this.lookupValues.toLowerCase().startsWith(TABLE_LOOKUP);
  }
  isDistanceLookup(): boolean {
    return this.lookupValues.toLowerCase().startsWith(DISTANCE_LOOKUP);
  }
  isMultiSelectDistanceLookup(): boolean {
    return this.isDistanceLookup() && this.templateField.isMultiSelect === true;
  }
  /** Unlike the other markers, this one is matched as written. */
  isNadLookupDropdown(): boolean {
    // '*NADLOOKUP*;streetName' fails here but still answers isLookup.
    return this.lookupValues.startsWith(NAD_LOOKUP);
  }
  /**
   * Also true for a calculated table lookup, so that narrower test has to come first.
   */
  isCalculated(): boolean {
    return this.calculated.length > 0;
  }
  /**
   * Looks for the same marker as isTableLookup, but in the calculated text; the lookup values play
   * no part.
   */
  isCalculatedTableLookup(): boolean {
    return this.calculated.toLowerCase().startsWith(TABLE_LOOKUP);
  }
}
