/*
 * Checks the edition settings, the lookup of an edition by build name and the resolving of server
 * URL settings. The edition is a static value that can be set only once, so tests that switch it
 * must reset it first. The expected hosts and URLs presume a run without build settings that
 * override the defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { F, Flavor, baseUrlOnPage, flavorFromName } from './flavors';

// Leaves the main edition set after each test, whatever the test did to the shared static.
afterEach(() => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
});

describe('editions', () => {
  it.each([
    [Flavor.tormeq, 'tormeq', 'images/logo-narrow.png', false, '#003a49', '#ef4623'],
    [Flavor.pavisol, 'Pavisol', 'images/pavisol/pavisol_field_logo_color.png', true, '#003a49', '#ef4623'],
    [Flavor.wendrix, 'Wendrix', 'images/wendrix/wendrix-logo.png', false, '#009edf', '#e53387'],
  ])('%s has its title, logo, regions and colours', (flavor, title, logo, hasRegions, primary, secondary) => {
    // The reset must come first: the setter throws while an edition is set.
    F.resetForTests();
    F.appFlavor = flavor;
    expect(F.title).toBe(title);
    expect(F.loginLogo).toBe(logo);
    expect(F.hasRegions).toBe(hasRegions);
    // The stored 0xff003a49 has alpha 255, which gives the short "#" form; its red byte 0 is
    // padded to "00".
    expect(F.theme.palette.primary.main).toBe(primary);
    expect(F.theme.palette.secondary.main).toBe(secondary);
    expect(F.theme.typography.fontFamily).toMatch(/^"Muli"/);
    expect(F.defaultBaseUrl).toMatch(/^https:\/\/[^/:]+\/api\/v1$/);
  });

  it('gives the main edition a "{s}" host and pavisol its first region', () => {
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    expect(new URL(F.defaultBaseUrl.replace('{s}', 'www')).hostname.startsWith('www.')).toBe(true);
    expect(F.defaultBaseUrl).toContain('{s}');
    F.resetForTests();
    F.appFlavor = Flavor.pavisol;
    expect(F.regions.map((r) => [r.code, r.labelKey])).toEqual([
      ['US', 'regionUnitedStates'],
      ['AU', 'regionAustralia'],
    ]);
    expect(F.defaultBaseUrl).toBe(F.regions[0].baseUrl);
  });

  it('sets the edition once only', () => {
    // Needs an edition already in place, which the `afterEach` of the preceding tests provides.
    expect(() => (F.appFlavor = Flavor.wendrix)).toThrow(/already set/);
    F.resetForTests();
    expect(() => F.title).toThrow(/not been set/);
  });

  it.each([
    ['tormeq', Flavor.tormeq],
    ['wendrix', Flavor.wendrix],
  ])('matches the build name %s', (name, flavor) => {
    expect(flavorFromName(name)).toBe(flavor);
  });

  // Names match exactly, so "Tormeq" with a capital is refused rather than mapped to the main
  // edition.
  it.each(['Tormeq', '', 'other'])('refuses the build name "%s"', (name) => {
    expect(() => flavorFromName(name)).toThrow(/Unknown edition/);
  });
});

describe('a server URL setting', () => {
  it.each([
    ['/api/v1', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/api/v1'],
    ['/api/v1', 'https://demo.example', 'https://demo.example/api/v1'],
    ['/api/v1', undefined, '/api/v1'],
    ['https://host.example/api/v1', 'http://localhost:8080', 'https://host.example/api/v1'],
    ['//other.example/api/v1', 'http://localhost:8080', '//other.example/api/v1'],
  ])('%s on a page of %s is %s', (setting, origin, url) => {
    // Only a path with a single leading slash joins the page's origin, port included. "//" starts
    // a URL with its own host, so it stays as it is, as does a path when no origin is known.
    expect(baseUrlOnPage(setting, origin)).toBe(url);
  });
});
