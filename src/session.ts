import type { Account, CurrentAccount } from './api/model/Account';
import type { EditTemplate } from './api/model/EditTemplate';
import type { EditTemplateField } from './api/model/EditTemplateField';
import type { Feature } from './api/model/Feature';
import type { Field } from './api/model/Field';
import type { Filter } from './api/model/Filter';
import type { GeomResult } from './api/model/GeomResult';
import type { Index } from './api/model/Index';
import type { Layer } from './api/model/Layer';
import type { Role } from './api/model/Role';
import type { Workspace } from './api/model/Workspace';
import type { OfflineMap } from './db/model/OfflineMap';
import { requestSession } from './api/converter/requestSession';

/** The kinds of search, in the order the search screen offers them. */
export const SearchType = {
  address: 'address',
  erf: 'erf',
  coordinates: 'coordinates',
} as const;
export type SearchType = (typeof SearchType)[keyof typeof SearchType];
export const searchTypes: readonly SearchType[] = [
  SearchType.address,
  SearchType.erf,
  SearchType.coordinates,
];

/**
 * The signed-in user and the current selection. One process-wide instance, never stored, with no change
 * notifications; records are the very objects the REST client returned.
 */
export class Session {
  private static current: Session | null = null;

  static {
    // Requests take the token and user id of the session that is current when they are built.
    requestSession.install(() => Session.current);
  }

  /** User id + 1000, sent with map tiles. */
  serial: number | null = null;
  /** Absent after an offline sign-in. */
  token: string | null = null;
  userName: string | null = null;
  /** The sign-in identifier. */
  email: string | null = null;
  /** The password of the last sign-in, in memory only, for account switches. */
  password: string | null = null;
  userId: number | null = null;
  currentAccount: CurrentAccount | null = null;
  accounts: Account[] | null = null;
  workspaces: Workspace[] | null = null;
  workspace: Workspace | null = null;
  /** The extent to which the map is restricted. */
  mapRestriction: GeomResult | null = null;
  layers: Layer[] | null = null;
  baseLayer: Layer | null = null;
  activeLayer: Layer | null = null;
  /** Belongs to `activeLayer`. */
  selectedFeature: Feature | null = null;
  /** The fields of the selected feature's layer; cleared with `selectedFeature`. */
  layerFields: Field[] | null = null;
  editTemplates: EditTemplate[] | null = null;
  /** One of `editTemplates`, or none. */
  editTemplate: EditTemplate | null = null;
  /** New features cannot be captured while this is absent. */
  editTemplateFields: EditTemplateField[] | null = null;
  layerIndexes: Index[] | null = null;
  layerIndex: Index | null = null;
  layerFilters: Filter[] | null = null;
  layerFilter: Filter | null = null;
  filterSearchText: string | null = null;
  isMicrosoftLogin = false;
  /** True exactly while an offline map is open. */
  isOffline = false;
  offlineMap: OfflineMap | null = null;
  roles: Role[] | null = null;
  /** The user's country as an ISO code, from the online sign-in result. */
  countryISO: string | null = null;
  searchType: SearchType = SearchType.address;
  proximitySort = false;
  /** Data grid page cache: the page last loaded. */
  dataGridStart: number | null = null;
  dataGridLayerId: number | null = null;
  /** 0 when none. */
  dataGridFilterId: number | null = null;
  /** "" when none. */
  dataGridSearchText: string | null = null;
  /** None when unsorted. */
  dataGridIndexId: number | null = null;
  dataGridProximitySort: boolean | null = null;
  /** The saved input of each kind of search. */
  searchStates: Map<SearchType, Map<string, unknown>> = new Map(searchTypes.map((t) => [t, new Map()]));

  /** The current session, created on first use. */
  static get instance(): Session {
    Session.current ??= new Session();
    return Session.current;
  }

  /** Empties the current session's search states (held elsewhere too), then starts a new session. */
  static clear(): void {
    for (const state of Session.current?.searchStates.values() ?? []) state.clear();
    Session.current = new Session();
  }

  /** A role named exactly "Developer". */
  get isDeveloper(): boolean {
    return this.roles?.some((r) => r.roleName === 'Developer') ?? false;
  }
}
