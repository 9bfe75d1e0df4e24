import { messagesAf } from './messages_af';
import { messagesDe } from './messages_de';
import { messagesEn } from './messages_en';
import { messagesFr } from './messages_fr';
import { messagesNl } from './messages_nl';

/** The supported languages, in the order the app offers them; the first is the fallback. */
export const supportedLocales = ['af', 'de', 'en', 'fr', 'nl'] as const;
export type LocaleCode = (typeof supportedLocales)[number];

/** Every message key, fixed and parameterised. */
export type MessageKey = keyof typeof messagesEn;
/** A language's texts: one per key, parameterised ones with `{name}` placeholders. */
export type MessageTable = { readonly [K in MessageKey]: string };

/** Keys of the messages that take arguments; each is a method of {@link AppLocalizations}. */
export const parameterisedKeys = [
  'activationFailed',
  'cancelUploadFailed',
  'confirmDeleteAttachment',
  'confirmDeleteMap',
  'confirmUploadItems',
  'couldNotUpdateAttributesForPhotoWithMessage',
  'createLiteAccount',
  'deleteAccountConfirmation',
  'deleteAccountEmailBody',
  'deleteAccountEmailSubject',
  'deleteAccountFailed',
  'deleteAccountSecondConfirmation',
  'downloadedWithSize',
  'downloadingWithPercentage',
  'emailFailed',
  'exportBody',
  'exportSubject',
  'failedWithMessage',
  'fieldLengthExceeded',
  'fieldRequired',
  'fieldTooLong',
  'fieldTooShort',
  'fileUploadFailed',
  'geometryTypeNotSupported',
  'gpsAccuracyWarning',
  'helpNeeded',
  'loginHeader',
  'manyPhotos',
  'mapNotDownloadedByUser',
  'offlineLoginNotAllowedForUser',
  'pageOf',
  'prepareMapError',
  'preparingWithPercentage',
  'readyToDownloadWithSize',
  'templateAccuracyError',
  'templateProximityError',
  'tileCountError',
  'tileCountExceededMax',
  'updateRequiredMessage',
  'uploadFailedWithMessage',
  'uploadingContentType',
  'zipError',
  'notEnoughStorage',
  'unpackingWithPercentage',
  'unsentChangesWillBeLost',
] as const satisfies readonly MessageKey[];
export type ParameterisedKey = (typeof parameterisedKeys)[number];
/** Keys of the fixed messages; each is a getter of {@link AppLocalizations}. */
export type FixedKey = Exclude<MessageKey, ParameterisedKey>;

const tables: Record<LocaleCode, MessageTable> = {
  af: messagesAf,
  de: messagesDe,
  en: messagesEn,
  fr: messagesFr,
  nl: messagesNl,
};

const parameterisedSet: ReadonlySet<string> = new Set(parameterisedKeys);
export const fixedKeys = (Object.keys(messagesEn) as MessageKey[]).filter(
  (key): key is FixedKey => !parameterisedSet.has(key),
);

/** The language subtag of a locale tag: "en-ZA" and "en_ZA" give "en". */
function languageOf(tag: string): string {
  return tag.split(/[-_]/)[0].toLowerCase();
}

export function isSupportedLocale(tag: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageOf(tag));
}

/** The first of the device's languages that the app supports, whatever its country; Afrikaans when none is. */
export function resolveLocale(languages: readonly string[]): LocaleCode {
  for (const tag of languages) {
    const language = languageOf(tag);
    if (isSupportedLocale(language)) return language as LocaleCode;
  }
  return supportedLocales[0];
}

function deviceLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/** Integers in plain decimal digits: no grouping, no locale. */
function formatArgument(value: string | number): string {
  if (typeof value === 'string') return value;
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

type FixedMessages = { readonly [K in FixedKey]: string };

class MessageTableBase {
  constructor(protected readonly texts: MessageTable) {}

  static {
    for (const key of fixedKeys) {
      Object.defineProperty(this.prototype, key, {
        get(this: MessageTableBase) {
          return this.texts[key];
        },
      });
    }
  }
}

const FixedMessagesBase = MessageTableBase as unknown as new (
  texts: MessageTable,
) => MessageTableBase & FixedMessages;

/**
 * The message table of one language: a getter per fixed message (`loc.ok`) and a method per message
 * with arguments (`loc.pageOf(2, 15)`). Text arguments go in unchanged, integers as plain digits.
 */
export class AppLocalizations extends FixedMessagesBase {
  private static readonly byLocale = new Map<LocaleCode, AppLocalizations>();
  private static currentTable: AppLocalizations | undefined;
  private static chosenExplicitly = false;

  private constructor(readonly localeName: LocaleCode) {
    super(tables[localeName]);
  }

  /** The table of the current locale: the device's language until {@link setLocale} picks one. */
  static get current(): AppLocalizations {
    if (!this.currentTable) this.currentTable = this.forLocale(resolveLocale(deviceLanguages()));
    return this.currentTable;
  }

  /** The current table; the context is accepted for call sites that hold one. */
  static of(_context?: unknown): AppLocalizations {
    return this.current;
  }

  /** The table of a locale tag's language ("de-CH" gives German); throws for an unsupported language. */
  static forLocale(tag: string): AppLocalizations {
    const language = languageOf(tag);
    if (!isSupportedLocale(language)) {
      throw new Error(`AppLocalizations failed to load unsupported locale "${tag}"`);
    }
    const code = language as LocaleCode;
    let table = this.byLocale.get(code);
    if (!table) {
      table = new AppLocalizations(code);
      this.byLocale.set(code, table);
    }
    return table;
  }

  /**
   * The user's choice: makes the table of a locale tag's language current, from then on whatever the
   * device's language; throws for an unsupported language.
   */
  static setLocale(tag: string): AppLocalizations {
    const before = this.currentTable;
    this.currentTable = this.forLocale(tag);
    this.chosenExplicitly = true;
    if (before !== undefined && before !== this.currentTable) this.notify();
    return this.currentTable;
  }

  /** Forgets the chosen locale: the next {@link current} follows the device again. */
  static resetForTests(): void {
    this.currentTable = undefined;
    this.chosenExplicitly = false;
  }

  /**
   * A device language change applies at once unless the user has chosen a locale; those who follow
   * the locale (`subscribe`) hear of a change of table.
   */
  static onDeviceLanguageChanged(): void {
    if (this.chosenExplicitly) return;
    const before = this.currentTable;
    this.currentTable = undefined;
    if (before !== undefined && this.current !== before) this.notify();
  }

  /**
   * Start-up: follows the device's language changes (the window's "languagechange") until the user
   * chooses a locale; gives the removal.
   */
  static followDeviceLanguage(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const listener = () => AppLocalizations.onDeviceLanguageChanged();
    target.addEventListener('languagechange', listener);
    return () => target.removeEventListener('languagechange', listener);
  }

  private static readonly listeners = new Set<() => void>();

  /** Calls `listener` whenever the current table changes; gives the removal. */
  static subscribe(listener: () => void): () => void {
    AppLocalizations.listeners.add(listener);
    return () => AppLocalizations.listeners.delete(listener);
  }

  private static notify(): void {
    for (const listener of [...AppLocalizations.listeners]) listener();
  }

  /** The text of any key, placeholders filled from `args` by name; unknown placeholders stay. */
  format(key: MessageKey, args: Readonly<Record<string, string | number>> = {}): string {
    return this.texts[key].replace(/\{(\w+)\}/g, (placeholder, name: string) =>
      Object.hasOwn(args, name) ? formatArgument(args[name]) : placeholder,
    );
  }

  activationFailed(failureText: string): string {
    return this.format('activationFailed', { failureText });
  }

  cancelUploadFailed(failureText: string): string {
    return this.format('cancelUploadFailed', { failureText });
  }

  confirmDeleteAttachment(itemName: string): string {
    return this.format('confirmDeleteAttachment', { itemName });
  }

  confirmDeleteMap(itemName: string): string {
    return this.format('confirmDeleteMap', { itemName });
  }

  confirmUploadItems(quantity: number): string {
    return this.format('confirmUploadItems', { quantity });
  }

  couldNotUpdateAttributesForPhotoWithMessage(reasonText: string): string {
    return this.format('couldNotUpdateAttributesForPhotoWithMessage', { reasonText });
  }

  createLiteAccount(productName: string): string {
    return this.format('createLiteAccount', { productName });
  }

  deleteAccountConfirmation(productName: string): string {
    return this.format('deleteAccountConfirmation', { productName });
  }

  deleteAccountEmailBody(loginName: string, accountEmail: string): string {
    return this.format('deleteAccountEmailBody', { loginName, accountEmail });
  }

  deleteAccountEmailSubject(productName: string): string {
    return this.format('deleteAccountEmailSubject', { productName });
  }

  deleteAccountFailed(problemCode: string, reasonText: string): string {
    return this.format('deleteAccountFailed', { problemCode, reasonText });
  }

  deleteAccountSecondConfirmation(productName: string): string {
    return this.format('deleteAccountSecondConfirmation', { productName });
  }

  downloadedWithSize(packageSize: string): string {
    return this.format('downloadedWithSize', { packageSize });
  }

  downloadingWithPercentage(percentText: string): string {
    return this.format('downloadingWithPercentage', { percentText });
  }

  emailFailed(failureText: string): string {
    return this.format('emailFailed', { failureText });
  }

  exportBody(exportedContent: string): string {
    return this.format('exportBody', { exportedContent });
  }

  exportSubject(productName: string, exportedContent: string): string {
    return this.format('exportSubject', { productName, exportedContent });
  }

  failedWithMessage(reasonText: string): string {
    return this.format('failedWithMessage', { reasonText });
  }

  fieldLengthExceeded(fieldLabel: string, upperLimit: number): string {
    return this.format('fieldLengthExceeded', { fieldLabel, upperLimit });
  }

  fieldRequired(fieldLabel: string): string {
    return this.format('fieldRequired', { fieldLabel });
  }

  fieldTooLong(fieldLabel: string, upperLimit: number): string {
    return this.format('fieldTooLong', { fieldLabel, upperLimit });
  }

  fieldTooShort(fieldLabel: string, lowerLimit: number): string {
    return this.format('fieldTooShort', { fieldLabel, lowerLimit });
  }

  fileUploadFailed(failureText: string): string {
    return this.format('fileUploadFailed', { failureText });
  }

  geometryTypeNotSupported(geometryKind: string): string {
    return this.format('geometryTypeNotSupported', { geometryKind });
  }

  gpsAccuracyWarning(currentAccuracy: string, requiredAccuracy: number): string {
    return this.format('gpsAccuracyWarning', { currentAccuracy, requiredAccuracy });
  }

  helpNeeded(productName: string): string {
    return this.format('helpNeeded', { productName });
  }

  loginHeader(productName: string): string {
    return this.format('loginHeader', { productName });
  }

  manyPhotos(quantity: number): string {
    return this.format('manyPhotos', { quantity });
  }

  mapNotDownloadedByUser(mapTitle: string, loginName: string): string {
    return this.format('mapNotDownloadedByUser', { mapTitle, loginName });
  }

  offlineLoginNotAllowedForUser(loginName: string): string {
    return this.format('offlineLoginNotAllowedForUser', { loginName });
  }

  pageOf(pageNumber: number, pageCount: number): string {
    return this.format('pageOf', { pageNumber, pageCount });
  }

  prepareMapError(failureText: string): string {
    return this.format('prepareMapError', { failureText });
  }

  preparingWithPercentage(percentText: string): string {
    return this.format('preparingWithPercentage', { percentText });
  }

  readyToDownloadWithSize(packageSize: string): string {
    return this.format('readyToDownloadWithSize', { packageSize });
  }

  notEnoughStorage(neededSize: string, freeSize: string): string {
    return this.format('notEnoughStorage', { neededSize, freeSize });
  }

  unpackingWithPercentage(percentText: string): string {
    return this.format('unpackingWithPercentage', { percentText });
  }

  unsentChangesWillBeLost(quantity: number): string {
    return this.format('unsentChangesWillBeLost', { quantity });
  }

  templateAccuracyError(currentAccuracy: string, requiredAccuracy: string): string {
    return this.format('templateAccuracyError', { currentAccuracy, requiredAccuracy });
  }

  templateProximityError(currentDistance: string, allowedDistance: string): string {
    return this.format('templateProximityError', { currentDistance, allowedDistance });
  }

  tileCountError(failureText: string): string {
    return this.format('tileCountError', { failureText });
  }

  tileCountExceededMax(quantity: number, upperLimit: number): string {
    return this.format('tileCountExceededMax', { quantity, upperLimit });
  }

  updateRequiredMessage(productName: string): string {
    return this.format('updateRequiredMessage', { productName });
  }

  uploadFailedWithMessage(reasonText: string): string {
    return this.format('uploadFailedWithMessage', { reasonText });
  }

  uploadingContentType(exportedContent: string): string {
    return this.format('uploadingContentType', { exportedContent });
  }

  zipError(failureText: string): string {
    return this.format('zipError', { failureText });
  }
}
