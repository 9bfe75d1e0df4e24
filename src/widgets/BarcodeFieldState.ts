/**
 * What a barcode box does, apart from drawing: it keeps its text, reports it when the editing ends, and
 * on the scan button reads one code with the camera, which replaces the text and is reported at once.
 * Nothing read, or a box that is not editable, changes nothing.
 */
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { ScreenState } from '../toolkit';
import { BarcodeUtil, type ScanContext } from '../util/BarcodeUtil';

/** Reads one code for a screen; null when nothing was read. */
export type CodeScan = (context: ScanContext) => Promise<string | null>;

export const cameraScan: CodeScan = (context) => new BarcodeUtil().scan(context);

export class BarcodeFieldState extends ScreenState {
  /** The box's text. */
  controller: string;
  readonly isEditable: boolean;

  constructor(
    readonly field: EditTemplateFieldField,
    value: string | null,
    private readonly onChanged: (text: string) => void,
    private readonly scan: CodeScan = cameraScan,
  ) {
    super();
    this.controller = value ?? '';
    this.isEditable = field.editable;
  }

  /** Typing, not yet reported. */
  onTextChanged(text: string): void {
    this.setState(() => (this.controller = text));
  }

  /** The box lost the focus or the keyboard's done key was pressed. */
  onEditingComplete(): void {
    this.onChanged(this.controller);
  }

  async onScanPressed(): Promise<void> {
    if (!this.isEditable) return;
    const text = await this.scan(this);
    if (text === null || !this.mounted) return;
    this.setState(() => (this.controller = text));
    this.onChanged(text);
  }
}
