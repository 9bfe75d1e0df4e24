/*
 * Exercises the screen state and the address and erf form states without rendering components,
 * over the shared Session and a test world that holds requests until a test replies. The helpers
 * build each form from the saved state and store callback the screen gives out, so what one form
 * stores the next one can read. A test that searches starts the search, waits for the held
 * request, replies, and only then awaits the search; awaiting it earlier would never finish.
 */
import { describe, expect, it } from 'vitest';
import { SearchType, Session } from '../../session';
import { AddressSearchWidgetState } from './AddressSearchWidgetState';
import { ErfSearchWidgetState } from './ErfSearchWidgetState';
import { UnifiedSearchScreenState } from './UnifiedSearchScreenState';
import { address, addressAnswer, stand, standAnswer, withSearchWorld } from './searchTesting';

/**
 * Gives the form deps and records their effects: requests held, positions closed with, alerts
 * shown and how often the keyboard was hidden.
 */
const world = withSearchWorld();

/**
 * Attaches the state by hand, as no component is there to do it.
 */
function openScreen() {
  const screen = new UnifiedSearchScreenState();
  screen.attach();
  return screen;
}

/**
 * Without an argument a new screen is opened; passing one lets a test run several forms over the
 * same screen. The saved state is fetched at the call, so it reflects what was stored up to then.
 */
function openAddressForm(screen = openScreen()) {
  const form = screen.widgetForSearchType(SearchType.address);
  const state = new AddressSearchWidgetState(form.savedState, form.storeBack, world.deps);
  state.attach();
  return state;
}

/**
 * The erf twin of openAddressForm, sharing the same test deps.
 */
function openErfForm(screen = openScreen()) {
  const form = screen.widgetForSearchType(SearchType.erf);
  const state = new ErfSearchWidgetState(form.savedState, form.storeBack, world.deps);
  state.attach();
  return state;
}

/** A focus target that records when it is focused. */
function focusLog(node: { ref(t: { focus(): void } | null): void }) {
  // The node is given a plain object in place of an input element, so a focus request shows up as
  // one entry in the log.
  const log: string[] = [];
  node.ref({ focus: () => void log.push('focus') });
  return log;
}

describe('UnifiedSearchScreenState', () => {
  it('opens with the session type and names the three types in order', () => {
    // Set before the screen is built, because the screen takes its starting type from the session.
    Session.instance.searchType = SearchType.erf;
    const screen = openScreen();
    expect(screen.searchType).toBe(SearchType.erf);
    expect(screen.form.type).toBe(SearchType.erf);
    expect(
      [SearchType.address, SearchType.erf, SearchType.coordinates].map((t) => screen.nameForSearchType(t)),
    ).toEqual(['Street Address', 'Erf Number', 'Coordinates']);
  });

  it('makes each form from its own saved state, keyed by type, storing back under that type', () => {
    const screen = openScreen();
    const forms = [SearchType.address, SearchType.erf, SearchType.coordinates].map((t) =>
      screen.widgetForSearchType(t),
    );
    expect(forms.map((f) => f.key)).toEqual([
      'SearchType.address',
      'SearchType.erf',
      'SearchType.coordinates',
    ]);
    // Compares identity: the form gets the session's own map, not a copy.
    expect(forms[1].savedState).toBe(Session.instance.searchStates.get(SearchType.erf));
    const saved = new Map<string, unknown>([['erf', '12']]);
    forms[1].storeBack(saved);
    // Storing back replaces the map in the session by the one handed over.
    expect(Session.instance.searchStates.get(SearchType.erf)).toBe(saved);
    // The address entry exists and is still empty, so the store callback touched its own type
    // only.
    expect(Session.instance.searchStates.get(SearchType.address)!.size).toBe(0);
  });

  it('switches the form on a type change and records the type in the session', () => {
    const screen = openScreen();
    screen.searchTypeChanged(SearchType.coordinates);
    expect(screen.searchType).toBe(SearchType.coordinates);
    expect(screen.form.key).toBe('SearchType.coordinates');
    expect(Session.instance.searchType).toBe(SearchType.coordinates);
  });

  it('keeps the last search over a remount and type switches', async () => {
    const screen = openScreen();
    const first = openAddressForm(screen);
    first.addressChanged('Church Street');
    const searched = first.onSearchPressed();
    // The request is held until this reply, so the search cannot finish before the test lets it.
    (await world.nextRequest()).answer(addressAnswer([address('1 Church Street')]));
    await searched;
    // Detaching stands for the form leaving the screen; what comes back later can only come from
    // the session.
    first.detach();

    screen.searchTypeChanged(SearchType.erf);
    // Opens and closes the other form in between, to show that it leaves the saved address search
    // alone.
    openErfForm(screen).detach();
    screen.searchTypeChanged(SearchType.address);
    const again = openAddressForm(screen);
    expect(again.address).toBe('Church Street');
    expect(again.results?.map((a) => a.addressLabel)).toEqual(['1 Church Street']);

    // A reopened screen starts on the last type with the same state.
    const reopenedScreen = openScreen();
    expect(reopenedScreen.searchType).toBe(SearchType.address);
    const reopened = openAddressForm(reopenedScreen);
    expect(reopened.address).toBe('Church Street');
  });

  it('shows empty forms and the address type after Session.clear', async () => {
    const screen = openScreen();
    const form = openAddressForm(screen);
    form.addressChanged('Loop');
    const searched = form.onSearchPressed();
    (await world.nextRequest()).answer(addressAnswer([address('2 Loop Street')]));
    await searched;
    // Moves away from the address type, so that finding it again after the clear proves a reset.
    screen.searchTypeChanged(SearchType.erf);
    // Keeps hold of the map from before the clear.
    const held = screen.widgetForSearchType(SearchType.address).savedState;

    Session.clear();
    // The old map itself is emptied, so a holder of the earlier reference no longer sees the
    // search either.
    expect(held.size).toBe(0);
    const fresh = openScreen();
    expect(fresh.searchType).toBe(SearchType.address);
    const emptied = openAddressForm(fresh);
    // Empty text and null results are the state of a form that has never searched.
    expect([emptied.address, emptied.results]).toEqual(['', null]);
  });
});

describe('AddressSearchWidgetState', () => {
  it('sends nothing for an empty field', async () => {
    const form = openAddressForm();
    await form.onSearchPressed();
    // An empty text ends the search before a request is made, so the ring has no reason to show.
    expect(world.held).toEqual([]);
    expect(form.loading).toBe(false);
  });

  it('sends blanks as typed, encoded, with the token first and an empty municipality', async () => {
    const form = openAddressForm();
    form.addressChanged('   ');
    const searched = form.onSearchPressed();
    const request = await world.nextRequest();
    // The three blanks are neither trimmed nor treated as empty; each one is sent as %20.
    expect(request.path).toBe('/address/search/?token=tok%20en&address=%20%20%20&mun_code=&start=1&limit=50');
    // Checked between request and reply, the only time at which the ring is due.
    expect(form.loading).toBe(true);
    request.answer(addressAnswer([]));
    await searched;
    // An answer without addresses gives an empty list, not null, which tells "nothing found" from
    // "not searched". Clear stays hidden, as it needs at least one result.
    expect(form.results).toEqual([]);
    expect(form.showsClear).toBe(false);
  });

  it('shows the addresses found, saves them, and closes with the centre of the one tapped', async () => {
    const form = openAddressForm();
    form.addressChanged('Church');
    const searched = form.onSearchPressed();
    (await world.nextRequest()).answer(
      addressAnswer([address('1 Church Street'), address(null, -33.21, 22.029)]),
    );
    await searched;
    // The keyboard count of 1 shows that one successful search hides it exactly once.
    expect([form.loading, form.showsClear, world.keyboardHidden]).toEqual([false, true, 1]);
    const saved = Session.instance.searchStates.get(SearchType.address)!;
    expect([...saved.keys()]).toEqual(['address', 'results']);
    expect(saved.get('address')).toBe('Church');
    // The session holds the very list the form shows.
    expect(saved.get('results')).toBe(form.results);
    // Picks the second row, which has no label but its own coordinates, so a mix-up with the first
    // row would show.
    form.onAddressSelected(form.results![1]);
    expect(world.closed).toEqual([{ latitude: -33.21, longitude: 22.029 }]);
  });

  it.each([
    ['a server error', (r: { answer(b: unknown, s?: number): void }) => r.answer({ message: 'down' }, 500)],
    ['an unreadable answer', (r: { answer(b: unknown): void }) => r.answer('{"result":{}}')],
  ])('after %s the list goes and the text stays', async (_name, reply) => {
    const form = openAddressForm();
    form.addressChanged('Church');
    const first = form.onSearchPressed();
    (await world.nextRequest()).answer(addressAnswer([address('1 Church Street')]));
    await first;
    const second = form.onSearchPressed();
    reply(await world.nextRequest());
    await second;
    // The first search filled the list, so null here means the failure removed it. The erf form
    // differs: it keeps its earlier results.
    expect([form.results, form.address, form.loading]).toEqual([null, 'Church', false]);
  });

  it.each([
    ['the older answer comes first', [0, 1]],
    ['the older answer comes last', [1, 0]],
  ])('takes only the latest search when %s', async (_name, order) => {
    const form = openAddressForm();
    form.addressChanged('Loop');
    // Both searches are under way before either gets a reply; index 0 is the older one, index 1
    // the newer.
    const searches = [form.onSearchPressed()];
    const requests = [await world.nextRequest()];
    form.addressChanged('Church');
    searches.push(form.onSearchPressed());
    requests.push(await world.nextRequest());
    const labels = ['old', 'new'];
    // Replies in the order under test and awaits each search, so the ring can be checked after
    // every step.
    for (const i of order) {
      requests[i].answer(addressAnswer([address(labels[i])]));
      await searches[i];
      // The ring stays until the latest search has its answer.
      expect(form.loading).toBe(i === 0 && order[0] === 0);
    }
    expect(form.results?.map((a) => a.addressLabel)).toEqual(['new']);
    expect(Session.instance.searchStates.get(SearchType.address)!.get('address')).toBe('Church');
  });

  it('changes nothing when the answer comes after the form was closed', async () => {
    const form = openAddressForm();
    form.addressChanged('Loop');
    const searched = form.onSearchPressed();
    const request = await world.nextRequest();
    // Closes the form while its request is still open.
    form.detach();
    request.answer(addressAnswer([address('late')]));
    await searched;
    // Nothing was stored, so a late answer cannot fill the session behind a closed form.
    expect(Session.instance.searchStates.get(SearchType.address)!.size).toBe(0);
    expect(world.keyboardHidden).toBe(0);
  });

  it('clears the field and the results, saves, and focuses the field', async () => {
    const form = openAddressForm();
    const focused = focusLog(form.addressFocus);
    form.addressChanged('Loop');
    const searched = form.onSearchPressed();
    (await world.nextRequest()).answer(addressAnswer([address('2 Loop Street')]));
    await searched;
    form.onClearPressed();
    expect([form.address, form.results, form.showsClear]).toEqual(['', null, false]);
    // Clear stores the emptied values under their keys instead of dropping the keys.
    expect([...Session.instance.searchStates.get(SearchType.address)!]).toEqual([
      ['address', ''],
      ['results', null],
    ]);
    expect(focused).toEqual(['focus']);
  });
});

describe('ErfSearchWidgetState', () => {
  it('asks for the erf number, then focuses its field, without a request', async () => {
    const form = openErfForm();
    const focused = focusLog(form.erfFocus);
    // A city alone is not enough to search by.
    form.cityChanged('Prince Albert');
    // Awaiting the press covers the alert and the focus request that follows it.
    await form.onSearchPressed();
    expect(world.gui.alerts).toEqual([{ title: 'Invalid', message: 'Please enter the Erf Number.' }]);
    expect(focused).toEqual(['focus']);
    expect(world.held).toEqual([]);
  });

  // Each row gives the three texts and the middle part of the expected query. The form turns empty
  // city and portion texts into null, and they still appear in the path as empty parameters.
  it.each([
    ['only an erf number', ['', '123', ''], 'cityMunicipality=&standNo=123&portionNo='],
    [
      'city and portion',
      ['Prince Albert', '128', '2'],
      'cityMunicipality=Prince%20Albert&standNo=128&portionNo=2',
    ],
  ])('sends %s with empty texts for the others, limit 10', async (_name, [city, erf, portion], query) => {
    const form = openErfForm();
    form.cityChanged(city);
    form.erfChanged(erf);
    form.portionChanged(portion);
    const searched = form.onSearchPressed();
    const request = await world.nextRequest();
    expect(request.path).toBe(`/address/standno/?token=tok%20en&${query}&start=1&limit=10`);
    request.answer(standAnswer([]));
    await searched;
  });

  it('shows the erven found and saves them; an empty answer gives an empty list without Clear', async () => {
    const form = openErfForm();
    form.erfChanged('105');
    const searched = form.onSearchPressed();
    (await world.nextRequest()).answer(standAnswer([stand({ portionNo: '1' }), stand({ portionNo: '2' })]));
    await searched;
    // Two erven found: Clear is offered, the ring is off and the keyboard was hidden once.
    expect([form.results?.length, form.showsClear, form.loading, world.keyboardHidden]).toEqual([
      2,
      true,
      false,
      1,
    ]);
    expect([...Session.instance.searchStates.get(SearchType.erf)!.keys()]).toEqual([
      'city',
      'erf',
      'portion',
      'results',
    ]);
    form.onItemSelected(form.results![0]);
    expect(world.closed).toEqual([{ latitude: -25.75, longitude: 28.2 }]);

    // Searches again over a filled list, so the empty list below must have replaced the two erven.
    form.erfChanged('9999');
    const none = form.onSearchPressed();
    (await world.nextRequest()).answer(standAnswer([]));
    await none;
    expect([form.results, form.showsClear]).toEqual([[], false]);
  });

  // The three replies cover an error status, a body that does not fit and a request that rejects;
  // all must end alike for the form.
  it.each([
    ['a server error', (r: { answer(b: unknown, s?: number): void }) => r.answer({ message: 'down' }, 500)],
    ['an answer that cannot be read', (r: { answer(b: unknown): void }) => r.answer('{"result":{}}')],
    ['a dropped connection', (r: { fail(e: Error): void }) => r.fail(new TypeError('fetch failed'))],
  ])('keeps the previous results after %s and stops the ring', async (_name, reply) => {
    const form = openErfForm();
    form.erfChanged('105');
    const first = form.onSearchPressed();
    (await world.nextRequest()).answer(standAnswer([stand()]));
    await first;
    // Keeps the reference, so the later check proves the list was left in place and not rebuilt.
    const kept = form.results;
    form.erfChanged('106');
    const second = form.onSearchPressed();
    reply(await world.nextRequest());
    await second;
    expect(form.results).toBe(kept);
    expect(form.loading).toBe(false);
    // The field now reads 106, but a failed search returns before saving, so the session still has
    // the input that belongs to the results shown.
    expect(Session.instance.searchStates.get(SearchType.erf)!.get('erf')).toBe('105');
  });

  it('drops an older answer that comes after the latest', async () => {
    const form = openErfForm();
    form.erfChanged('105');
    const older = form.onSearchPressed();
    const olderRequest = await world.nextRequest();
    form.erfChanged('106');
    const newer = form.onSearchPressed();
    // Replies to the newer request first; the older one is still open.
    (await world.nextRequest()).answer(standAnswer([stand({ standNo: '106' })]));
    await newer;
    olderRequest.answer(standAnswer([stand({ standNo: '105' })]));
    await older;
    // The older search carries number 1 while the count stands at 2, so its answer is dropped.
    expect(form.results?.map((s) => s.standNo)).toEqual(['106']);
  });

  it('clears the three fields and the results, and focuses the erf number', async () => {
    const form = openErfForm();
    const focused = focusLog(form.erfFocus);
    form.cityChanged('Prince Albert');
    form.erfChanged('105');
    form.portionChanged('1');
    // No search ran before, so Clear must also work with results still null.
    form.onClearPressed();
    expect([form.city, form.erf, form.portion, form.results]).toEqual(['', '', '', null]);
    expect(Session.instance.searchStates.get(SearchType.erf)!.get('erf')).toBe('');
    expect(focused).toEqual(['focus']);
  });

  const nad = { streetNo: '10', streetName: 'Church Street', suburb: 'North End', city: 'Prince Albert' };
  // The rows follow the order of choice for a label: first address, then erf label, then
  // "Unknown". Missing address parts become empty text while the separators stay, hence the label
  // of only commas and blanks.
  it.each<[string, object, string]>([
    [
      'the first address',
      { nadAddresses: [nad, { ...nad, streetNo: '12' }] },
      '10 Church Street, North End, Prince Albert',
    ],
    [
      'a first address without a street number',
      { nadAddresses: [{ ...nad, streetNo: null }] },
      ' Church Street, North End, Prince Albert',
    ],
    [
      'a first address without any part',
      { nadAddresses: [{ streetNo: null, streetName: null, suburb: null, city: null }] },
      ' , , ',
    ],
    ['the erf label without addresses', { nadAddresses: null, erfLabel: 'Erf 12' }, 'Erf 12'],
    ['the erf label with an empty address list', { nadAddresses: [], erfLabel: 'Erf 12' }, 'Erf 12'],
    ['Unknown without either', { nadAddresses: null, erfLabel: null }, 'Unknown'],
  ])('labels a row with %s', (_name, fields, label) => {
    const form = openErfForm();
    // Only the fields of the table row matter: the method reads the address list and the erf
    // label, and the spread form merely fills out the object.
    expect(form.getAddressLabel({ ...form, ...fields } as never)).toBe(label);
  });
});
