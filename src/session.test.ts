/*
 * Checks the process-wide session through its static accessors: one instance until it is cleared,
 * default values afterwards, and an exact match on the developer role name. The tests share that
 * static state, so what one of them sets would reach the next if nothing reset it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from './api/model/Role';
import { SearchType, Session } from './session';

afterEach(() => Session.clear());

const role = (roleName: string) => new Role({ roleId: 1, roleName, roleDescription: '' });

describe('Session', () => {
  it('is one instance until cleared, then a fresh one', () => {
    const first = Session.instance;
    first.token = 'tok';
    first.isOffline = true;
    first.searchType = SearchType.erf;
    expect(Session.instance).toBe(first);
    Session.clear();
    const next = Session.instance;
    expect(next).not.toBe(first);
    expect([next.token, next.isOffline, next.searchType, next.proximitySort]).toEqual([
      null,
      false,
      'address',
      false,
    ]);
    // A Map keeps insertion order, so this comparison also pins the order of `searchTypes`.
    expect([...next.searchStates.keys()]).toEqual(['address', 'erf', 'coordinates']);
  });

  it('clear empties the search states that screens still hold', () => {
    const held = Session.instance.searchStates.get(SearchType.address)!;
    held.set('address', '10 Main Road');
    Session.instance.searchStates.get(SearchType.coordinates)!.set('lat', -25.7);
    Session.clear();
    // The held map must be emptied in place; swapping in a new session alone would leave "10 Main
    // Road" readable here.
    expect(held.size).toBe(0);
    expect(Session.instance.searchStates.get(SearchType.address)).not.toBe(held);
  });

  it('clear before any use makes a session', () => {
    Session.clear();
    expect(Session.instance.searchStates.size).toBe(3);
  });

  it.each([
    [null, false],
    [[], false],
    [['Developer'], true],
    [['Viewer', 'Developer'], true],
    [['developer'], false],
    [['Developer '], false],
    [['DEVELOPER'], false],
  ])('roles %j: developer %s', (names, expected) => {
    // Null stays null instead of becoming an empty list, so the first two rows test different
    // paths of `isDeveloper`.
    Session.instance.roles = names && names.map(role);
    expect(Session.instance.isDeveloper).toBe(expected);
  });
});
