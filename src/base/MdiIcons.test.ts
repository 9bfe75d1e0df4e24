/*
 * Checks the lookup by name before and after the real icon set is loaded.
 */
import { describe, expect, it } from 'vitest';
import { MdiIcons } from './MdiIcons';

describe('MdiIcons', () => {
  // Has to run before the cases below: the loaded table is module state and stays for the rest of
  // the run.
  it('knows no icon before it is loaded', () => {
    expect(MdiIcons.loaded).toBe(false);
    expect(MdiIcons.pathOf('circleSmall')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['circleSmall', true],
    ['circle-small', true],
    ['numeric1Box', true],
    ['noSuchIcon', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
  ])('after loading, %j names an icon: %s', async (name, found) => {
    await MdiIcons.load();
    const path = MdiIcons.pathOf(name);
    if (found) expect(path).toMatch(/^M[\d.,\sA-Za-z-]+$/);
    else expect(path).toBeNull();
  });
});
