import type { Feature } from '../../api/model/Feature';
import { Logger } from '../../base/Logger';
import { ScreenState } from '../../toolkit';
import { TemplateRestrictionUtil } from '../../util/TemplateRestrictionUtil';

/** What both information screens take of their arguments. */
export interface InfoPaging {
  readonly properties: Record<string, unknown>;
  readonly onEdit?: (() => Promise<unknown>) | null;
  readonly features?: readonly Feature[] | null;
  readonly index?: number | null;
  readonly onIndexChanged?: ((index: number) => void) | null;
}

export type InfoTab = 'attributes' | 'attachments';

/**
 * The state of the information screens: the position in the page list, the open tab and the edit action.
 * They load nothing and show what the caller hands them.
 */
export class InfoScreenState extends ScreenState {
  private readonly log = Logger.get('InfoScreenState');
  /** Set once at start; moved only by `goTo`. */
  position: number;
  tab: InfoTab = 'attributes';
  private editing = false;

  constructor(readonly args: InfoPaging) {
    super();
    this.position = args.index ?? 0;
  }

  /** The feature at the position's attributes when a page list holds it, else the arguments'. */
  get currentProperties(): Record<string, unknown> {
    const feature = this.currentFeature;
    if (feature) return feature.properties ?? {};
    return this.args.properties;
  }

  get currentFeature(): Feature | undefined {
    const features = this.args.features;
    if (!features || this.position < 0 || this.position >= features.length) return undefined;
    return features[this.position];
  }

  /** Previous, next and the counter show only for two or more pages. */
  get showsPaging(): boolean {
    return (this.args.features?.length ?? 0) >= 2;
  }

  get counter(): string {
    return `${this.position + 1} / ${this.args.features?.length ?? 0}`;
  }

  get canGoPrevious(): boolean {
    return this.position > 0;
  }

  get canGoNext(): boolean {
    return this.position < (this.args.features?.length ?? 0) - 1;
  }

  /** Asked at every build: the rule may change while the screen is open. */
  get showsEdit(): boolean {
    return !!this.args.onEdit && TemplateRestrictionUtil.effectivePermissions().canEditAttributes;
  }

  /** The attachment list's key: the page feature's id; none without a page list. */
  get attachmentsKey(): string | undefined {
    if (!this.args.features) return undefined;
    return this.currentFeature?.id ?? undefined;
  }

  /** Tells the caller first, then moves and redraws, so the new attachment list sees its selection. */
  goTo(target: number): void {
    const features = this.args.features;
    if (!features || target < 0 || target >= features.length) return;
    this.args.onIndexChanged?.(target);
    this.setState(() => (this.position = target));
  }

  previous(): void {
    this.goTo(this.position - 1);
  }

  next(): void {
    this.goTo(this.position + 1);
  }

  selectTab(tab: InfoTab): void {
    this.setState(() => (this.tab = tab));
  }

  /** Runs the caller's edit action, once at a time; afterwards redraws what the form changed in place. */
  async edit(): Promise<void> {
    const onEdit = this.args.onEdit;
    if (!onEdit || this.editing) return;
    this.editing = true;
    try {
      await onEdit();
    } catch (e) {
      this.log.severe('The edit action failed', e, e instanceof Error ? e.stack : undefined);
    } finally {
      this.editing = false;
    }
    if (this.mounted) this.setState();
  }
}
