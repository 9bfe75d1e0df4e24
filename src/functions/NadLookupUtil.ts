/**
 * The national-address lookup of the form: the erf of layer 6005 under a point, then that erf's address
 * records, both from the server (there is no offline source). The searches report their own failures
 * (logged, with an "Error: " snack bar) and the lookup then gives no addresses.
 */
import { TormeqApi } from '../api/TormeqApi';
import { AddressSearchRequest } from '../api/model/addressMessages';
import type { EditTemplateField } from '../api/model/EditTemplateField';
import type { NadAddress } from '../api/model/NadAddress';
import { ContainsSearchRequest } from '../api/model/spatialMessages';
import { Logger } from '../base/Logger';
import { NadLookupParameters } from './NadLookupParameters';

export const NAD_LOOKUP_MARKER = '*nadlookup*';

type AddressText = (a: NadAddress) => string | null | undefined;

/** An area in its shortest decimal form, with at least one decimal (523 gives "523.0"). */
function areaText(area: number | null | undefined): string | null {
  if (area === null || area === undefined) return null;
  return Number.isInteger(area) && Math.abs(area) < 1e21 ? `${area}.0` : String(area);
}

const byAlias: Readonly<Record<string, AddressText>> = (() => {
  const table: [string[], AddressText][] = [
    [['buildingno', 'buildingnumber', 'bldngno'], (a) => a.buildingNo],
    [['buildingname', 'bldngname'], (a) => a.buildingName],
    [['sectionalschemeunit', 'schemeunit'], (a) => a.sectionalSchemeUnit],
    [['sectionalschemename', 'schemename'], (a) => a.sectionalSchemeName],
    [['streetno', 'streetnumber'], (a) => a.streetNo],
    [['streetname'], (a) => a.streetName],
    [['suburb', 'suburbname'], (a) => a.suburb],
    [['city', 'cityname'], (a) => a.city],
    [['postalcode', 'pcodestr'], (a) => a.postalCode],
    [['provincecode'], (a) => a.provinceCode],
    [['municipalcode'], (a) => a.municipalCode],
    [['vdnumber'], (a) => a.vdNumber],
    [['allotmentno', 'allotmntno'], (a) => a.allotmentNo],
    [['standno', 'standnumber'], (a) => a.standNo],
    [['portionno', 'portionnumber'], (a) => a.portionNo],
    [['liskey'], (a) => a.lisKey],
    [['erfarea'], (a) => areaText(a.erfArea)],
    [['sgoffice'], (a) => a.sgOffice],
    [['addresslabel'], (a) => a.addressLabel],
    [['erflabel'], (a) => a.erfLabel],
  ];
  return Object.fromEntries(table.flatMap(([aliases, read]) => aliases.map((alias) => [alias, read])));
})();

export class NadLookupUtil {
  /** The REST client of the searches; tests may replace it. */
  static api: () => Pick<TormeqApi, 'containsSearch' | 'addressSearch'> = () => new TormeqApi();

  constructor(
    readonly logger: Logger = Logger.get('NadLookupUtil'),
    readonly layerId: number = 6005,
  ) {}

  /** The alias after the marker, if any; further parts are ignored. */
  parse(text: string): NadLookupParameters | null {
    try {
      const parts = text.split(';');
      return new NadLookupParameters(parts.length < 2 ? null : parts[1]);
    } catch (error) {
      this.logger.severe(
        'Could not parse nad lookup parameters',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return null;
    }
  }

  /** Whether any field uses the lookup, and the name of the last address drop-down field. */
  hasNadFields(fields: readonly EditTemplateField[]): [boolean, string | null] {
    let any = false;
    let dropdown: string | null = null;
    for (const f of fields) {
      const isDropdown = (f.lookupValues ?? '').startsWith(NAD_LOOKUP_MARKER);
      if (isDropdown) dropdown = f.editTemplateFieldField.fieldName;
      if (isDropdown || (f.calculated ?? '').startsWith(NAD_LOOKUP_MARKER)) any = true;
    }
    return [any, dropdown];
  }

  /** The addresses of the erf at the point, in the server's order; none without an erf. */
  async performNadLookup(latitude: number, longitude: number): Promise<NadAddress[]> {
    const ervenId = await this.lookupErvenId(latitude, longitude);
    if (ervenId === null) return [];
    const response = await NadLookupUtil.api().addressSearch(
      new AddressSearchRequest({ address: '*', start: 1, limit: 50, ervenId }),
    );
    return response?.result.nadAddresses ?? [];
  }

  /** The whole-number "erven_id" of the first erf that contains the point, or null. */
  async lookupErvenId(latitude: number, longitude: number): Promise<number | null> {
    const response = await NadLookupUtil.api().containsSearch(
      new ContainsSearchRequest({ layerId: this.layerId, latitude, longitude }),
    );
    const id = response?.result.geomResult.features[0]?.properties?.['erven_id'];
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  }

  /** The address's value under an alias (any letter case), as text; null for another name or no value. */
  valueForField(address: NadAddress, name: string): string | null {
    const alias = name.toLowerCase();
    const read = Object.hasOwn(byAlias, alias) ? byAlias[alias] : undefined;
    return read?.(address) ?? null;
  }
}
