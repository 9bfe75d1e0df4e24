/*
 * Runs the catalog over a small made-up table, where the expected names, aliases and search hits
 * can be read off, then over the real icon set that MdiIcons loads.
 */
import { describe, expect, it } from 'vitest';
import { IconCatalog } from './IconCatalog';
import { MdiIcons } from './MdiIcons';

describe('IconCatalog', () => {
  // Three entries drop out: axisXYArrowLock does not come through the camel-case step unchanged,
  // "other" lacks the mdi prefix and 5 is no path text. The repeated M2 makes circle an alias of
  // checkboxBlankCircle.
  const catalog = new IconCatalog({
    mdiCircleSmall: 'M1',
    mdiCheckboxBlankCircle: 'M2',
    mdiCircle: 'M2',
    mdiAxisXYArrowLock: 'M3',
    other: 'M4',
    mdiNumber: 5,
  });

  it('names each icon in lower camel case, in the module order, leaving out names the lookup cannot find', () => {
    expect(catalog.entries.map((e) => e.name)).toEqual(['circleSmall', 'checkboxBlankCircle', 'circle']);
  });

  it('gives the first name of an icon drawn alike', () => {
    expect(catalog.entries.map((e) => catalog.firstNameOf(e))).toEqual([
      'circleSmall',
      'checkboxBlankCircle',
      'checkboxBlankCircle',
    ]);
  });

  it.each<[string, string[]]>([
    ['', ['circleSmall', 'checkboxBlankCircle', 'circle']],
    ['circle-small', ['circleSmall']],
    ['Circle Small', ['circleSmall']],
    ['BLANK', ['checkboxBlankCircle']],
    ['square', []],
  ])('a search for %j finds %j', (query, names) => {
    expect(catalog.search(query).map((e) => e.name)).toEqual(names);
  });

  it('every icon of the loaded set draws again by the name it is offered under', async () => {
    await MdiIcons.load();
    // A failed load still resolves and leaves the catalog null, so the test would then stop at the
    // next line.
    const all = MdiIcons.catalog!;
    expect(all.entries.length).toBeGreaterThan(7000);
    expect(all.entries.every((e) => MdiIcons.pathOf(e.name) === e.path)).toBe(true);
    const circle = all.entries.find((e) => e.name === 'circle')!;
    expect(all.firstNameOf(circle)).toBe('checkboxBlankCircle');
  });
});
