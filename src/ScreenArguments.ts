/**
 * Argument records of the routes that take input. They sit below the screens so that the flows in
 * util/ can build them, and import only records and base/. The route table checks that a pushed
 * argument is of the right class.
 */

import type { Account } from './api/model/Account';
import type { MapState } from './base/MapState';

export class GroupedInfoScreenArguments {
  constructor(
    readonly gridLayout: unknown,
    readonly properties: Record<string, unknown>,
    readonly editCallback?: (() => Promise<void>) | null,
    readonly pageFeatures?: unknown[] | null,
    readonly index?: number | null,
    readonly onIndexChanged?: ((index: number) => void) | null,
  ) {}
}

export class InfoScreenArguments {
  constructor(
    readonly properties: Record<string, unknown>,
    readonly layerFields: unknown[],
    readonly editCallback?: (() => Promise<void>) | null,
    readonly pageFeatures?: unknown[] | null,
    readonly index?: number | null,
    readonly onIndexChanged?: ((index: number) => void) | null,
  ) {}
}

export class EditTemplatesScreenArguments {
  constructor(
    readonly editTemplates: unknown[],
    readonly currentTemplate?: unknown,
  ) {}
}

export class FeatureEditScreenArguments {
  constructor(
    readonly templateFields: unknown[],
    readonly properties: Record<string, unknown>,
    readonly isNew: boolean,
    readonly isNewCapture: boolean,
    readonly devicePosition: unknown,
    readonly isOffline: boolean,
    readonly offlineFeature?: unknown,
    readonly gridLayout?: unknown,
  ) {}
}

export class ImageAttachmentScreenArguments {
  constructor(readonly attachment: unknown) {}
}

export class MultiAttachmentScreenArguments {
  constructor(readonly feature: unknown) {}
}

/** The first registration step's input; the password travels only here (never in a URL, history or log). */
export class RegisterDetailScreenArguments {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class OfflineMapsScreenArguments {
  /** The online map as the list was opened; handed on unchanged to the creation screen. */
  constructor(readonly mapState: MapState) {}
}

export class OfflineCreateScreenArguments {
  constructor(readonly mapState: MapState) {}
}

export class OfflineMapScreenArguments {
  constructor(readonly offlineMap: unknown) {}
}

export class StylesEditScreenArguments {
  constructor(readonly layer: unknown) {}
}

export class FeatureSelectionScreenArguments {
  constructor(readonly features: unknown[]) {}
}

export class ChangeAccountScreenArguments {
  constructor(
    /** The id of the account the user is signed into. */
    readonly accountId: number,
    /** All the user's accounts, in the order the server gave them. */
    readonly accounts: readonly Account[],
  ) {}
}
