/*
 * Guards the message tables and the choice of language. The tables are compared with the English
 * one, key by key, for order, placeholders, line breaks and texts left untranslated. The messages
 * are then read through `AppLocalizations`, to show that keys, arguments and numbers come out as
 * the tables intend. The last tests follow the current locale as the device language changes,
 * until the user sets one. That locale is static state, so it is reset after every test together
 * with the stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  fixedKeys,
  parameterisedKeys,
  resolveLocale,
  supportedLocales,
  type MessageKey,
  type MessageTable,
} from './AppLocalizations';
import { messagesAf } from './messages_af';
import { messagesDe } from './messages_de';
import { messagesEn } from './messages_en';
import { messagesFr } from './messages_fr';
import { messagesNl } from './messages_nl';

const english: MessageTable = messagesEn;
/**
 * English is not in the list because it is the reference for the others.
 */
const translations: [string, MessageTable][] = [
  ['af', messagesAf],
  ['de', messagesDe],
  ['fr', messagesFr],
  ['nl', messagesNl],
];
/**
 * `Object.keys` keeps the order of the table, which the test of the key order relies on.
 */
const englishKeys = Object.keys(english) as MessageKey[];

/**
 * Sorted, so a translation may move its placeholders: "{b} of {a}" and "{a}: {b}" both give a, b.
 * Repeated names are kept, so a placeholder used twice must be used twice everywhere.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * Counts the pieces less one: "a\n\nb" splits into three pieces and so has two breaks.
 */
const lineBreaks = (text: string) => text.split('\n').length - 1;

/** Keys whose English text every language keeps. */
const englishEverywhere = new Set<MessageKey>([
  'activating',
  'activationFailed',
  'activationSucceeded',
  'confirmActivation',
  'confirmActivationMessage',
  'couldNotGetLocation',
  'requiresInternet',
  'sortByDistance',
]);
/** Words spelled the same in English and the other languages. */
const sharedWords = new Set([
  'OK',
  'Admin',
  'Info',
  'Data',
  'Filter',
  'Offline',
  'Online',
  'Optional',
  'West',
  'Province',
  'Points',
  'Latitude',
  'Longitude',
  'Minutes',
  'Description',
  'Signature',
  'Styles',
  'Documents',
  'Email',
  'Project',
]);
/** Texts a language shares with English by design. */
const sameAsEnglish: Record<string, MessageKey[]> = {
  fr: ['onePhoto', 'manyPhotos'],
  nl: ['exportSubject', 'testCrash'],
};

// Without the reset, a locale set in one test would hide the device language that a later one
// stubs.
afterEach(() => {
  AppLocalizations.resetForTests();
  vi.unstubAllGlobals();
});

describe('message tables', () => {
  it('mark exactly the parameterised messages with placeholders', () => {
    const withPlaceholders = englishKeys.filter((key) => placeholders(english[key]).length > 0);
    // Fails in both directions: for a text with a placeholder whose key is not listed, and for a
    // listed key whose text has none. The shared list is copied first because `sort` works in
    // place.
    expect(withPlaceholders.sort()).toEqual([...parameterisedKeys].sort());
    // Together with the line above, this makes the number of fixed keys exactly what remains.
    expect(fixedKeys).toHaveLength(englishKeys.length - parameterisedKeys.length);
  });

  describe.each(translations)('%s', (locale, table) => {
    it('has every key of the English table, in its order, each with a text', () => {
      // Comparing arrays checks the order too, so a new key must go to the same place in each
      // table.
      expect(Object.keys(table)).toEqual(englishKeys);
      // The second argument of `expect` is shown on failure and names the key at fault.
      for (const key of englishKeys) expect(table[key], key).not.toBe('');
    });

    it('keeps the placeholders and line breaks of every English text', () => {
      for (const key of englishKeys) {
        // A lost or misspelled placeholder would otherwise show up only when that message is
        // displayed in that language.
        expect(placeholders(table[key]), key).toEqual(placeholders(english[key]));
        expect(lineBreaks(table[key]), key).toBe(lineBreaks(english[key]));
      }
    });

    it('translates every text that the language spells differently', () => {
      // A text equal to the English one passes for three reasons: its key stays English
      // everywhere, the text itself is a shared word, or this language has an exception for the
      // key. Languages without exceptions fall back to an empty list.
      const untranslated = englishKeys.filter(
        (key) =>
          table[key] === english[key] &&
          !englishEverywhere.has(key) &&
          !sharedWords.has(table[key]) &&
          !(sameAsEnglish[locale] ?? []).includes(key),
      );
      expect(untranslated).toEqual([]);
    });

    // The reverse of the test above: translating one of these keys in a single table fails here,
    // until the key is taken out of the set.
    it('keeps the English text where every language does', () => {
      for (const key of englishEverywhere) expect(table[key], key).toBe(english[key]);
    });
  });

  it.each(supportedLocales)('%s keeps the form of capitals and markers', (locale) => {
    const loc = AppLocalizations.forLocale(locale);
    // A text in capitals equals its own upper-case form. The locale is passed so that accented
    // letters follow the rules of that language.
    for (const text of [loc.deleteAllCaps, loc.signedBold]) expect(text).toBe(text.toLocaleUpperCase(locale));
    // Three dashes and one blank must enclose a text that does not itself begin with a blank.
    expect(loc.selectIndicator).toMatch(/^--- \S.* ---$/);
    expect(loc.requiredIndicator).toMatch(/^\* \S/);
    expect(loc.ok).toBe('OK');
  });
});

describe('AppLocalizations', () => {
  it.each(supportedLocales)('%s answers every fixed key with its table text', (locale) => {
    const loc = AppLocalizations.forLocale(locale);
    const table: MessageTable = {
      af: messagesAf,
      de: messagesDe,
      en: messagesEn,
      fr: messagesFr,
      nl: messagesNl,
    }[locale];
    // Catches a property that reads the wrong key or the wrong table, which the comparisons
    // between tables cannot see.
    for (const key of fixedKeys) expect(loc[key], key).toBe(table[key]);
  });

  // The French subject puts the second argument before the first, so arguments must go in by
  // placeholder and not by position.
  it.each([
    ['en', 'Page 2 of 15', 'Wendrix photos export'],
    ['af', 'Bladsy 2 van 15', 'Wendrix photos uitvoer'],
    ['de', 'Seite 2 von 15', 'Wendrix photos Export'],
    ['fr', 'Page 2 sur 15', 'Export photos Wendrix'],
    ['nl', 'Pagina 2 van 15', 'Wendrix photos export'],
  ])('%s fills arguments in the order its text gives', (locale, page, subject) => {
    const loc = AppLocalizations.forLocale(locale);
    expect(loc.pageOf(2, 15)).toBe(page);
    expect(loc.exportSubject('Wendrix', 'photos')).toBe(subject);
  });

  // The two line breaks in front of the error text belong to the message; the argument itself is
  // added without any change.
  it.each([
    ['af', 'Gebruiker jan mag nie aflyn aanmeld nie.', 'Kon nie kaart voorberei nie.\n\nboom'],
    [
      'de',
      'Benutzer jan ist keine Offline-Anmeldung erlaubt.',
      'Karte konnte nicht vorbereitet werden.\n\nboom',
    ],
    ['en', 'User jan not allowed to login offline.', 'Could not prepare map.\n\nboom'],
    [
      'fr',
      "L'utilisateur jan n'est pas autorisé à se connecter hors ligne.",
      'Impossible de préparer la carte.\n\nboom',
    ],
    ['nl', 'Gebruiker jan mag niet offline aanmelden.', 'Kon de kaart niet voorbereiden.\n\nboom'],
  ])('%s writes text arguments unchanged', (locale, notAllowed, prepareError) => {
    const loc = AppLocalizations.forLocale(locale);
    expect(loc.offlineLoginNotAllowedForUser('jan')).toBe(notAllowed);
    expect(loc.prepareMapError('boom')).toBe(prepareError);
  });

  it('writes integers as plain digits without grouping', () => {
    const loc = AppLocalizations.forLocale('en');
    expect(loc.tileCountExceededMax(15000, 10000)).toBe(
      'You are about to generate 15000 tiles. The maximum allowed is 10000. Please select a smaller area or scale and try again.',
    );
    // The plural text is used for any number passed in, even a negative one; choosing between one
    // and many is left to the caller.
    expect(AppLocalizations.forLocale('de').manyPhotos(-3)).toBe('-3 Fotos');
    // From 1e21 on, JavaScript's own conversion switches to "1e+21", so plain digits need a
    // different way of writing the number.
    expect(loc.manyPhotos(1e21)).toBe('1000000000000000000000 photos');
    // The measured accuracy is passed as a text and may hold a decimal point; the required one is
    // an integer.
    expect(loc.gpsAccuracyWarning('12.5', 10)).toMatch(
      /\n\nCurrent accuracy 12\.5m\nRequired accuracy <10m$/,
    );
  });

  it('inserts arguments verbatim, braces and empty texts included', () => {
    const loc = AppLocalizations.forLocale('en');
    // An argument that looks like a placeholder must not be filled in again, as it could come from
    // a user or a server.
    expect(loc.failedWithMessage('{reasonText} {x}')).toBe('FAILED - {reasonText} {x}');
    // An empty argument leaves its surroundings standing, hence the two colons with a blank
    // between them.
    expect(loc.deleteAccountFailed('', 'timeout')).toMatch(/\n\nProblem: : timeout$/);
    expect(loc.deleteAccountEmailBody('jan', 'j@x.org')).toBe(
      'The user jan with email j@x.org requested that his account be deleted.',
    );
  });

  // These are separate keys with the same wording, so a change to one must be made to its twin in
  // each language.
  it.each(supportedLocales)('%s gives twin keys the same text', (locale) => {
    const loc = AppLocalizations.forLocale(locale);
    expect(loc.fieldLengthExceeded('Name', 50)).toBe(loc.fieldTooLong('Name', 50));
    expect(loc.confirmDeleteAttachment('a.jpg')).toBe(loc.confirmDeleteMap('a.jpg'));
    expect(loc.activationFailed('x')).toBe('Activation failed: x');
  });

  // The first supported entry wins, by its language part alone, in either case and with "-" or
  // "_". For ["pt_BR", "FR-ca"], pt is not supported and FR-ca gives fr. If nothing fits, the
  // answer is af.
  it.each<[string[], string]>([
    [['es'], 'af'],
    [[], 'af'],
    [['nl'], 'nl'],
    [['es', 'en'], 'en'],
    [['en-ZA'], 'en'],
    [['de-CH', 'en'], 'de'],
    [['pt_BR', 'FR-ca'], 'fr'],
  ])('chooses %j as %s', (languages, expected) => {
    expect(resolveLocale(languages)).toBe(expected);
  });

  it('follows the device languages until a locale is set', () => {
    // Italian is not supported, so the second entry decides: de-AT gives de.
    vi.stubGlobal('navigator', { languages: ['it-IT', 'de-AT'], language: 'it-IT' });
    expect(AppLocalizations.current.localeName).toBe('de');
    expect(AppLocalizations.of()).toBe(AppLocalizations.current);
    // With an empty list the single `language` value is used instead.
    vi.stubGlobal('navigator', { languages: [], language: 'fr-CA' });
    // The locale is not worked out anew on each read, so the change has to be announced.
    AppLocalizations.onDeviceLanguageChanged();
    expect(AppLocalizations.current.localeName).toBe('fr');

    AppLocalizations.setLocale('nl-BE');
    vi.stubGlobal('navigator', { languages: ['en'], language: 'en' });
    // Once a locale has been set, an announced device language no longer replaces it.
    AppLocalizations.onDeviceLanguageChanged();
    expect(AppLocalizations.current.localeName).toBe('nl');
    expect(AppLocalizations.of({}).cancel).toBe(messagesNl.cancel);

    // The reset also forgets the user's choice, so the stubbed English device counts again.
    AppLocalizations.resetForTests();
    expect(AppLocalizations.current.localeName).toBe('en');
  });

  it('keeps following the device after start-up, telling its followers, until the user chooses', () => {
    vi.stubGlobal('navigator', { languages: ['en-GB'], language: 'en-GB' });
    // A plain event target is enough to take the place of the browser window. It dispatches
    // synchronously, so the expectations can follow at once.
    const window = new EventTarget();
    const stop = AppLocalizations.followDeviceLanguage(window);
    const seen: string[] = [];
    // Reads the locale inside the callback, which shows that the new one is already in place when
    // followers are told.
    const off = AppLocalizations.subscribe(() => seen.push(AppLocalizations.current.localeName));
    try {
      expect(AppLocalizations.current.localeName).toBe('en');
      vi.stubGlobal('navigator', { languages: ['de-DE'], language: 'de-DE' });
      window.dispatchEvent(new Event('languagechange'));
      expect(AppLocalizations.current.localeName).toBe('de');
      // a change to another country of the same language is no change of table
      vi.stubGlobal('navigator', { languages: ['de-AT'], language: 'de-AT' });
      window.dispatchEvent(new Event('languagechange'));
      AppLocalizations.setLocale('fr');
      vi.stubGlobal('navigator', { languages: ['nl'], language: 'nl' });
      window.dispatchEvent(new Event('languagechange'));
      expect(AppLocalizations.current.localeName).toBe('fr');
      // Three device events and one choice lead to two notices: de-DE changes the table, de-AT
      // does not, fr is the user's choice, and nl comes too late.
      expect(seen).toEqual(['de', 'fr']);
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the subscription
      // behind for later tests.
      off();
      stop();
    }
  });

  it('picks Afrikaans when the device names no language', () => {
    // The navigator itself is missing here, as outside a browser, and reading the locale must
    // still not throw.
    vi.stubGlobal('navigator', undefined);
    expect(AppLocalizations.current.localeName).toBe('af');
  });

  it('refuses an unsupported locale and keeps the current one', () => {
    AppLocalizations.setLocale('en');
    // The message quotes the locale as it was requested, with its region, not the shortened
    // language.
    expect(() => AppLocalizations.forLocale('es-ES')).toThrow(/unsupported locale "es-ES"/);
    expect(() => AppLocalizations.setLocale('xx')).toThrow(/"xx"/);
    // A refused `setLocale` must fail before it changes anything, so English is still in force.
    expect(AppLocalizations.current.localeName).toBe('en');
  });
});
