/**
 * Builds the fields of a form from the form's state at one build: the grouped form's controls, the
 * captions, and the table-lookup drop-down that both forms use. Every report goes to the form's
 * field-change handler. Made afresh at every build.
 */
import type { ReactNode } from 'react';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { Logger } from '../base/Logger';
import type { DistanceLookupItem } from '../functions/DistanceLookupItem';
import type { TableLookupItem } from '../functions/TableLookupItem';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import {
  dispatchField,
  type FieldFormState,
  type FormPosition,
  tableLookupControl,
} from '../util/FieldDispatch';
import { FieldCaption } from './FieldCaption';
import { type FieldChangeHandlers, FieldControlView } from './FieldControlView';

/** What a build reads besides the form's values. */
export interface FieldBuildContext {
  readonly messages: AppLocalizations;
  /** The `defaultIndex` of a table-lookup text; null when it does not parse or has none. */
  tableLookupDefaultIndex(lookupValues: string): number | null;
}

export class FieldBuilderUtil {
  readonly logger = Logger.get('FieldBuilderUtil');

  constructor(
    readonly context: FieldBuildContext,
    readonly properties: Record<string, unknown>,
    readonly isNew: boolean,
    readonly onFieldValueChanged: (name: string, value: unknown) => Promise<void>,
    readonly distanceLookupItems: ReadonlyMap<string, readonly DistanceLookupItem[]>,
    readonly tableLookupItems: ReadonlyMap<string, readonly TableLookupItem[]>,
    readonly calculatedTableLookupValues: ReadonlyMap<string, string>,
    readonly currentPosition: FormPosition,
  ) {}

  private get formState(): FieldFormState {
    return {
      properties: this.properties,
      isNew: this.isNew,
      position: this.currentPosition,
      distanceLookupItems: this.distanceLookupItems,
      tableLookupItems: this.tableLookupItems,
      calculatedTableLookupValues: this.calculatedTableLookupValues,
      tableLookupDefaultIndex: (text) => this.context.tableLookupDefaultIndex(text),
    };
  }

  private get handlers(): FieldChangeHandlers {
    const change = this.onFieldValueChanged;
    return {
      storeFieldValue: (name, value) => void change(name, value),
      storeFieldValueAndCalculate: (name, value) => void change(name, value),
      onFieldValueChanged: change,
      onDropdownValueChanged: change,
      onNadLookupDropdownValueChanged: change,
    };
  }

  /** The grouped form's control of a field, always shown; `disabled` is the field's disable rule. */
  buildField(templateField: EditTemplateField, field: EditTemplateFieldField, disabled: boolean): ReactNode {
    const control = dispatchField(templateField, field, this.formState, 'grouped', disabled);
    return (
      <FieldControlView
        key={field.fieldName}
        control={control}
        templateField={templateField}
        field={field}
        handlers={this.handlers}
      />
    );
  }

  buildFieldCaption(templateField: EditTemplateField, field: EditTemplateFieldField): ReactNode {
    return <FieldCaption key={`caption:${field.fieldName}`} templateField={templateField} field={field} />;
  }

  buildTableLookupField(templateField: EditTemplateField, field: EditTemplateFieldField): ReactNode {
    return (
      <FieldControlView
        key={field.fieldName}
        control={tableLookupControl(templateField, field, this.formState)}
        templateField={templateField}
        field={field}
        handlers={this.handlers}
      />
    );
  }
}
