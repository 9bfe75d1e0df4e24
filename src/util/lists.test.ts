/*
 * Checks the fixed time zone and province lists for size, order and codes, and that callers do not
 * share their objects.
 */
import { describe, expect, it } from 'vitest';
import { Province } from './Province';
import { Timezone } from './Timezone';

describe('registration lists', () => {
  it('has 40 time zones whose codes spell their offsets', () => {
    const zones = Timezone.getAll();
    expect(zones).toHaveLength(40);
    for (const zone of zones.filter((z) => z.code !== 'UTC')) {
      // A label with "UTC+05:30" gives 5 + 30 / 60 = 5.5, and dropping the point yields the code
      // UP55; a minus sign gives UM instead.
      const m = /UTC ?([+-]) ?(\d{1,2}):(\d{2})/.exec(zone.label)!;
      const hours = Number(m[2]) + Number(m[3]) / 60;
      expect(zone.code, zone.label).toBe(`${m[1] === '-' ? 'UM' : 'UP'}${String(hours).replace('.', '')}`);
    }
  });

  it('has the nine provinces in order', () => {
    expect(Province.getAll().map((p) => p.code)).toEqual([
      'EC',
      'FS',
      'GT',
      'KZ',
      'LP',
      'MP',
      'NC',
      'NW',
      'WC',
    ]);
  });

  it('builds new objects on every call', () => {
    // toBe compares identity and toEqual contents, so together they demand equal but separate
    // objects.
    expect(Timezone.getAll()[0]).not.toBe(Timezone.getAll()[0]);
    expect(Timezone.getAll()[0]).toEqual(Timezone.getAll()[0]);
    expect(Province.getAll()[0]).not.toBe(Province.getAll()[0]);
  });
});
