import { EditTemplate } from '../api/model/EditTemplate';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { EditTemplatesScreenArguments } from '../ScreenArguments';
import { ScreenState } from '../toolkit';

/**
 * The choice of the edit template for the active layer, or of none (handed back as a template with id 0).
 * The list and the chosen entry are worked out once, in the language current at the first build.
 */
export class EditTemplatesScreenState extends ScreenState {
  readonly noneTemplate: EditTemplate;
  /** The server's templates in their order, then "None". */
  readonly templates: readonly EditTemplate[];
  readonly chosen: EditTemplate;
  private closed = false;

  constructor(
    args: EditTemplatesScreenArguments,
    loc: AppLocalizations,
    private readonly close: (template: EditTemplate) => void,
  ) {
    super();
    this.noneTemplate = new EditTemplate({
      editTemplateId: 0,
      editTemplateCaption: loc.none,
      editTemplateDescription: loc.noEditTemplate,
      editTemplateDefault: false,
      editTemplateFields: [],
    });
    this.templates = [...args.editTemplates, this.noneTemplate];
    const selectedId = args.selectedEditTemplate?.editTemplateId;
    this.chosen =
      (selectedId === undefined ? undefined : this.templates.find((t) => t.editTemplateId === selectedId)) ??
      this.noneTemplate;
  }

  /** Closes with the tapped entry, unless it is the chosen one. */
  choose(template: EditTemplate): void {
    if (template === this.chosen || this.closed) return;
    this.closed = true;
    this.close(template);
  }
}
