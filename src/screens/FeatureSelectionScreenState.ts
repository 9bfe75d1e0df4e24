import type { DefGridLayout } from '../api/model/DefGridLayout';
import type { Feature } from '../api/model/Feature';
import type { Field } from '../api/model/Field';
import type { FeatureSelectionScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import { PageController } from '../widgets/PageController';

/** What one candidate's page shows, read from the session when the page is built. */
export type CandidatePage =
  | {
      readonly kind: 'grouped';
      readonly gridLayout: DefGridLayout;
      readonly properties: Record<string, unknown>;
    }
  | { readonly kind: 'flat'; readonly fields: readonly Field[]; readonly properties: Record<string, unknown> }
  | { readonly kind: 'empty' };

/** The choice of one feature among several that a tap hit: one page per candidate, swiped. */
export class FeatureSelectionScreenState extends ScreenState {
  readonly controller = new PageController();
  private closed = false;

  constructor(
    readonly args: FeatureSelectionScreenArguments,
    private readonly close: (feature: Feature) => void,
  ) {
    super();
  }

  get features(): readonly Feature[] {
    return this.args.features;
  }

  /** The page nearest to the view's position, within the list; 0 before the view has one. */
  get currentPage(): number {
    const last = this.features.length - 1;
    return Math.max(0, Math.min(this.controller.roundedPage, last));
  }

  infoScreenForFeature(feature: Feature): CandidatePage {
    const session = Session.instance;
    const properties = feature.properties ?? {};
    const gridLayout = session.activeLayer?.defGridLayout;
    if (gridLayout) return { kind: 'grouped', gridLayout, properties };
    if (session.layerFields) return { kind: 'flat', fields: session.layerFields, properties };
    return { kind: 'empty' };
  }

  /** Closes with the candidate on the current page; with no candidates it does nothing. */
  check(): void {
    const feature = this.features[this.currentPage];
    if (!feature || this.closed) return;
    this.closed = true;
    this.close(feature);
  }
}
