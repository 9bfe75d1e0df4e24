import { AppLocalizations } from '../../l10n/AppLocalizations';
import { SearchType, Session } from '../../session';
import { ScreenState } from '../../toolkit';
import type { SearchState, StoreSearchState } from './SearchFormDeps';

/** What the screen needs to make the form of one kind of search. */
export interface SearchForm {
  readonly type: SearchType;
  /** Differs per type, so a change of type always makes a new form with fresh state. */
  readonly key: string;
  readonly savedState: SearchState;
  readonly storeBack: StoreSearchState;
}

/** Finds a place by address, erf number or coordinates; the screen closes with its position. */
export class UnifiedSearchScreenState extends ScreenState {
  searchType: SearchType;
  form: SearchForm;

  constructor() {
    super();
    this.searchType = Session.instance.searchType;
    this.form = this.widgetForSearchType(this.searchType);
  }

  nameForSearchType(type: SearchType): string {
    const loc = AppLocalizations.current;
    switch (type) {
      case SearchType.address:
        return loc.streetAddress;
      case SearchType.erf:
        return loc.erfNumber;
      case SearchType.coordinates:
        return loc.coordinates;
    }
  }

  /** The form of a type, made from the session's saved state of that type. */
  widgetForSearchType(type: SearchType): SearchForm {
    const savedState = Session.instance.searchStates.get(type) ?? new Map<string, unknown>();
    return {
      type,
      key: `SearchType.${type}`,
      savedState,
      storeBack: (state) => void Session.instance.searchStates.set(type, state),
    };
  }

  searchTypeChanged(type: SearchType): void {
    this.setState(() => {
      this.searchType = type;
      this.form = this.widgetForSearchType(type);
    });
    Session.instance.searchType = type;
  }
}
