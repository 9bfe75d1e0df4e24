/** The sort-order view: the active layer's indexes and "None"; a choice goes into the session at once. */
import type { Index } from '../api/model/Index';
import { Session } from '../session';
import { ScreenState } from '../toolkit';

export class SortOrderViewState extends ScreenState {
  indexes: readonly Index[] = [];
  index: Index | null = null;

  /** Copies the session's indexes and choice afresh each time a view starts. */
  constructor(readonly session: () => Session = () => Session.instance) {
    super();
    this.indexes = this.session().layerIndexes ?? [];
    this.index = this.session().layerIndex;
  }

  onIndexChanged(index: Index | null): void {
    this.setState(() => (this.index = index));
    this.session().layerIndex = index;
  }
}
