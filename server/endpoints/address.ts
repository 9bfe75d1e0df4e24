/** Street address search over the national address records, and the erf (stand) number search. */
import { HttpError } from '../http';
import { page } from '../featureQuery';
import type { DemoServer } from '../DemoServer';
import type { NadAddress } from '../model';

/**
 * Joins the parts that have a value into one lower-case text for the search to look in. Null and
 * empty parts are dropped first, so street number "12", street "Main Rd" and city "Durban" alone
 * give "12 main rd durban".
 */
function addressText(a: NadAddress): string {
  return [
    a.addressLabel,
    a.buildingName,
    a.sectionalSchemeName,
    a.streetNo,
    a.streetName,
    a.suburb,
    a.city,
    a.postalCode,
    a.standNo,
  ]
    .filter((x) => x)
    .join(' ')
    .toLowerCase();
}

export function registerAddress(server: DemoServer): void {
  const r = server.router;

  r.add('GET', '/address/search/', (ctx) => {
    server.access(ctx);
    const address = (ctx.str('address') ?? '').trim();
    if (!address) throw new HttpError(400, 'Query parameter "address" is required.');
    const mun = (ctx.str('mun_code') ?? '').trim().toLowerCase();
    const erven = ctx.str('erven_id');
    // Null means that no stand was asked for. Text such as "abc" becomes NaN and "12.5" stays a
    // fraction, so the whole-number test below refuses both.
    const ervenId = erven === undefined || erven === '' ? null : Number(erven);
    if (ervenId !== null && !Number.isInteger(ervenId))
      throw new HttpError(400, 'erven_id must be a whole number.');
    // "*" yields no terms, and every() on an empty list is true, so it matches all addresses.
    // Otherwise "Main Rd, Durban" becomes "main", "rd" and "durban"; a leading or trailing comma
    // leaves an empty piece, which the filter drops.
    const terms =
      address === '*'
        ? []
        : address
            .toLowerCase()
            .split(/[\s,]+/)
            .filter(Boolean);
    const hits = server.db.addresses.filter((a) => {
      if (ervenId !== null && a.ervenId !== ervenId) return false;
      if (mun && (a.municipalCode ?? '').toLowerCase() !== mun) return false;
      const text = addressText(a);
      // Each term may stand anywhere in the text, in any order and also inside a word: "dur" finds
      // "durban".
      return terms.every((t) => text.includes(t));
    });
    const p = page(hits, ctx.int('start', 1), ctx.int('limit', 50));
    return ctx.ok({ nadAddresses: p.items }, { resultInfo: p.resultInfo });
  });

  r.add('GET', '/address/standno/', (ctx) => {
    server.access(ctx);
    const standNo = (ctx.str('standNo') ?? '').trim().toLowerCase();
    if (!standNo) throw new HttpError(400, 'Query parameter "standNo" is required.');
    const place = (ctx.str('cityMunicipality') ?? '').trim().toLowerCase();
    const portion = (ctx.str('portionNo') ?? '').trim().toLowerCase();
    // Stand and portion numbers must match in full, while the place may be part of a city or
    // suburb name or a whole municipal code. An omitted portion or place does not narrow the
    // result.
    const hits = server.db.stands.filter(
      (s) =>
        (s.standNo ?? '').toLowerCase() === standNo &&
        (!portion || (s.portionNo ?? '').toLowerCase() === portion) &&
        (!place ||
          (s.city ?? '').toLowerCase().includes(place) ||
          (s.municipalCode ?? '').toLowerCase() === place ||
          (s.suburb ?? '').toLowerCase().includes(place)),
    );
    const p = page(hits, ctx.int('start', 1), ctx.int('limit', 10));
    const stands = p.items.map((s) => {
      // Addresses are looked up after paging, so the scan runs only for the stands being answered.
      // A stand without addresses gets null, not an empty list.
      const nads = server.db.addresses.filter((a) => a.ervenId === s.ervenId);
      return { ...s, nadAddresses: nads.length ? nads : null };
    });
    return ctx.ok({ stands }, { resultInfo: p.resultInfo });
  });
}
