/**
 * Argument records of the routes that take input. They sit below the screens so that the flows in
 * util/ can build them, and import only records and base/. The route table checks that a pushed
 * argument is of the right class.
 */

import type { Account } from './api/model/Account';
import type { Attachment } from './api/model/Attachment';
import type { DefGridLayout } from './api/model/DefGridLayout';
import type { EditTemplate } from './api/model/EditTemplate';
import type { Feature } from './api/model/Feature';
import type { Field } from './api/model/Field';
import type { MapState } from './base/MapState';
import type { EditTemplateField } from './api/model/EditTemplateField';
import type { PickedPhoto } from './base/PickedPhoto';
import type { OfflineFeature } from './db/model/OfflineFeature';
import type { OfflineMap } from './db/model/OfflineMap';
import type { Styles } from './style/Styles';

/** A device fix: degrees, and the horizontal accuracy in metres. */
export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The grouped information screen's input; `features`, `index` and `onIndexChanged` page through a list. */
export class GroupedInfoScreenArguments {
  constructor(
    readonly gridLayout: DefGridLayout,
    readonly properties: Record<string, unknown>,
    readonly onEdit?: (() => Promise<unknown>) | null,
    readonly features?: readonly Feature[] | null,
    readonly index?: number | null,
    readonly onIndexChanged?: ((index: number) => void) | null,
  ) {}
}

/** The flat information screen's input: one row per field; the paging members as on the grouped one. */
export class InfoScreenArguments {
  constructor(
    readonly properties: Record<string, unknown>,
    readonly fields: readonly Field[],
    readonly onEdit?: (() => Promise<unknown>) | null,
    readonly features?: readonly Feature[] | null,
    readonly index?: number | null,
    readonly onIndexChanged?: ((index: number) => void) | null,
  ) {}
}

/** The templates to offer, in the server's order, and the one chosen so far. */
export class EditTemplatesScreenArguments {
  constructor(
    readonly editTemplates: readonly EditTemplate[],
    readonly selectedEditTemplate?: EditTemplate | null,
  ) {}
}

/** The attribute form of one feature. */
export class FeatureEditScreenArguments {
  constructor(
    /** The current edit template's fields, in template order. */
    readonly fields: readonly EditTemplateField[],
    /** The feature's own property map: the form edits it in place. */
    readonly properties: Record<string, unknown>,
    /** Not yet created on the server. */
    readonly isNew: boolean,
    /** Captured just now and never stored. */
    readonly isNewCapture: boolean,
    /** The fix taken just before the form opened. */
    readonly position: DeviceFix,
    /** An offline map is open. */
    readonly isOffline: boolean,
    /** The feature's stored row in the open offline map. */
    readonly offlineFeature: OfflineFeature | null = null,
    /** The active layer's grid layout, for the grouped form. */
    readonly gridLayout: DefGridLayout | null = null,
  ) {}
}

/** The viewer's input: one image attachment of the feature with that primary id on that layer. */
export class ImageAttachmentScreenArguments {
  constructor(
    readonly layerId: number,
    readonly primaryId: string,
    /** Its id is negative while the attachment waits in the local queue. */
    readonly attachment: Attachment,
  ) {}
}

export class MultiAttachmentScreenArguments {
  /** The photos or documents to caption and queue; at least one. */
  constructor(readonly pickedPhotos: readonly PickedPhoto[]) {}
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
  constructor(readonly offlineMap: OfflineMap) {}
}

export class StylesEditScreenArguments {
  /** The set the editor changes in place. */
  constructor(readonly styles: Styles) {}
}

/** The candidates, in the order the caller found them. */
export class FeatureSelectionScreenArguments {
  constructor(readonly features: readonly Feature[]) {}
}

export class ChangeAccountScreenArguments {
  constructor(
    /** The id of the account the user is signed into. */
    readonly accountId: number,
    /** All the user's accounts, in the order the server gave them. */
    readonly accounts: readonly Account[],
  ) {}
}
