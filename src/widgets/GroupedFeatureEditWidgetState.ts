/**
 * Where each field of the grouped feature form stands: the layer's grid layout decides, groups become
 * sections, and every form field the layout does not place goes into a last section "Other Fields".
 * Which control a field gets is the field builder's business; this class only lays the fields out.
 */
import type { DefGridLayout, DefGridLayoutNode } from '../api/model/DefGridLayout';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import type { DistanceLookupItem } from '../functions/DistanceLookupItem';
import type { TableLookupItem } from '../functions/TableLookupItem';
import type { FormPosition } from '../util/FieldDispatch';
import { FieldBuilderUtil, type FieldBuildContext } from './FieldBuilderUtil';

/** The same in every language. */
export const OTHER_FIELDS = 'Other Fields';

/** What the form screen hands over at every build. */
export interface GroupedFeatureEditWidgetProps {
  readonly gridLayout: DefGridLayout;
  /** The template's fields in template order. */
  readonly fields: readonly EditTemplateField[];
  /** Edited in place. */
  readonly properties: Record<string, unknown>;
  readonly isNew: boolean;
  readonly onFieldValueChanged: (name: string, value: unknown) => Promise<void>;
  readonly shouldHideEdit: (templateField: EditTemplateField) => boolean;
  readonly shouldDisableEdit: (templateField: EditTemplateField) => boolean;
  readonly distanceLookupItems: ReadonlyMap<string, readonly DistanceLookupItem[]>;
  readonly tableLookupItems: ReadonlyMap<string, readonly TableLookupItem[]>;
  readonly calculatedTableLookupValues: ReadonlyMap<string, string>;
  readonly currentPosition: FormPosition;
  /** Preference "ExpandGroupsByDefault": how sections start. */
  readonly expandGroupsByDefault: boolean;
  readonly context: FieldBuildContext;
}

/** A field's caption and control. */
export interface GroupedFieldEntry {
  readonly kind: 'field';
  /** The entry's place in the layout, unique within one build. */
  readonly key: string;
  readonly templateField: EditTemplateField;
  readonly field: EditTemplateFieldField;
  readonly disabled: boolean;
}

/** A collapsible section: a group of the layout, or "Other Fields" (plain text, not HTML). */
export interface GroupedSection {
  readonly kind: 'section';
  readonly key: string;
  readonly heading: string;
  readonly headingIsHtml: boolean;
  readonly initiallyOpen: boolean;
  readonly children: readonly GroupedEntry[];
}

export type GroupedEntry = GroupedFieldEntry | GroupedSection;

export class GroupedFeatureEditWidgetState {
  /** Layer field name to template field; of two with one name, the later wins. */
  readonly fieldMap = new Map<string, EditTemplateField>();
  fieldBuilder!: FieldBuilderUtil;
  /** The names a leaf reached during the current build. */
  readonly mappedFieldNames = new Set<string>();

  constructor(public widget: GroupedFeatureEditWidgetProps) {}

  initState(): void {
    for (const tf of this.widget.fields) this.fieldMap.set(tf.editTemplateFieldField.fieldName, tf);
    this.makeFieldBuilder();
  }

  /** The screen rebuilt: the builder sees the lookup lists it loaded last. */
  didUpdateWidget(widget: GroupedFeatureEditWidgetProps): void {
    this.widget = widget;
    this.makeFieldBuilder();
  }

  /** The language or theme changed. */
  didChangeDependencies(): void {
    this.makeFieldBuilder();
  }

  private makeFieldBuilder(): void {
    const w = this.widget;
    this.fieldBuilder = new FieldBuilderUtil(
      w.context,
      w.properties,
      w.isNew,
      w.onFieldValueChanged,
      w.distanceLookupItems,
      w.tableLookupItems,
      w.calculatedTableLookupValues,
      w.currentPosition,
    );
  }

  /** The form's entries, top to bottom. */
  build(): GroupedEntry[] {
    this.mappedFieldNames.clear();
    const column = this.buildChildren(this.widget.gridLayout.children, '');
    const unmapped = this.getUnmappedFields();
    if (unmapped.length > 0) column.push(this.buildOtherFieldsGroup(unmapped));
    return column;
  }

  /** A node's entry, or null when it yields nothing. Only visible nodes are built. */
  buildNode(node: DefGridLayoutNode, key: string): GroupedEntry | null {
    if (node.leaf === true) {
      const templateField = this.fieldMap.get(node.fieldname);
      if (!templateField) return null;
      const field = templateField.editTemplateFieldField;
      this.mappedFieldNames.add(field.fieldName);
      if (!field.visible || this.widget.shouldHideEdit(templateField)) return null;
      return this.fieldEntry(templateField, key);
    }
    const children = this.buildChildren(node.children, key);
    if (children.length === 0) return null;
    return {
      kind: 'section',
      key,
      heading: node.fieldcaption ?? '',
      headingIsHtml: true,
      initiallyOpen: this.widget.expandGroupsByDefault,
      children,
    };
  }

  /** The visible, not hidden template fields, in template order, that no reached leaf names. */
  getUnmappedFields(): EditTemplateField[] {
    return this.widget.fields.filter(
      (tf) =>
        tf.editTemplateFieldField.visible &&
        !this.widget.shouldHideEdit(tf) &&
        !this.mappedFieldNames.has(tf.editTemplateFieldField.fieldName),
    );
  }

  buildOtherFieldsGroup(unmapped: readonly EditTemplateField[]): GroupedSection {
    return {
      kind: 'section',
      key: 'other',
      heading: OTHER_FIELDS,
      headingIsHtml: false,
      initiallyOpen: this.widget.expandGroupsByDefault,
      children: unmapped.map((tf, i) => this.fieldEntry(tf, `other/${i}`)),
    };
  }

  private fieldEntry(templateField: EditTemplateField, key: string): GroupedFieldEntry {
    return {
      kind: 'field',
      key,
      templateField,
      field: templateField.editTemplateFieldField,
      disabled: this.widget.shouldDisableEdit(templateField),
    };
  }

  private buildChildren(nodes: readonly DefGridLayoutNode[] | null | undefined, key: string): GroupedEntry[] {
    const built: GroupedEntry[] = [];
    (nodes ?? []).forEach((node, i) => {
      if (node.ivisible !== true) return;
      const entry = this.buildNode(node, `${key}/${i}`);
      if (entry) built.push(entry);
    });
    return built;
  }
}
