import countries from 'i18n-iso-countries';
import af from 'i18n-iso-countries/langs/af.json';
import de from 'i18n-iso-countries/langs/de.json';
import en from 'i18n-iso-countries/langs/en.json';
import fr from 'i18n-iso-countries/langs/fr.json';
import nl from 'i18n-iso-countries/langs/nl.json';
import type { LocaleCode } from './AppLocalizations';

/** A country of the registration form: its ISO 3166-1 alpha-2 code and its name. */
export interface Country {
  readonly code: string;
  readonly name: string;
}

let registered = false;

/** All countries named in one of the app's languages, sorted by name in that language. */
export function countryList(language: LocaleCode): Country[] {
  if (!registered) {
    for (const data of [af, de, en, fr, nl]) countries.registerLocale(data);
    registered = true;
  }
  const names = countries.getNames(language, { select: 'official' });
  const collator = new Intl.Collator(language);
  return Object.entries(names)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => collator.compare(a.name, b.name));
}
