// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Filter } from '../api/model/Filter';
import { Index } from '../api/model/Index';
import { Layer } from '../api/model/Layer';
import { filterJson, indexJson, layerJson } from '../api/model/testFixtures';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Session } from '../session';
import { setUpTestStage } from './testStage';
import { FilterDialog } from './FilterDialog';
import { FilterViewState } from './FilterViewState';
import { SortOrderView } from './SortOrderView';

const stage = setUpTestStage();

/**
 * The ids must differ, because the view uses them as option values and finds the chosen filter by
 * them. Id 2 is also the `layertemplateid` expected after "Prepaid" is picked.
 */
const filters = [
  Filter.fromJson({ ...filterJson, filterId: 1, filterCaption: 'Active meters' }),
  Filter.fromJson({ ...filterJson, filterId: 2, filterCaption: 'Prepaid' }),
];
const indexes = [Index.fromJson({ ...indexJson, indexId: 7, indexCaption: 'Meter number' })];

// The session is shared by all tests, so it is cleared to keep one test's choices out of the next.
// The layer has no search caption, which makes the heading fall back to the localized "Search".
beforeEach(() => {
  Session.clear();
  Session.instance.activeLayer = Layer.fromJson({ ...layerJson, searchCaption: null });
});

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * A MUI Select opens on mousedown of the main button, not on click. The event has to bubble, since
 * React listens at the root and not on the element itself.
 */
const openSelect = (i: number) => {
  const box = document.querySelectorAll('[role="combobox"]')[i];
  act(() => void box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })));
};

describe('FilterDialog', () => {
  // The filter drop-down is combobox 0 and the sort drop-down is combobox 1, in the order in which
  // the view draws them.
  it('offers "None" and the filters, the indexes without "None", and answers OK and Cancel', async () => {
    Object.assign(Session.instance, { layerFilters: filters, layerIndexes: indexes, filterSearchText: 'PA' });
    const closed: unknown[] = [];
    await stage.draw(<FilterDialog handle={{ close: (v) => void closed.push(v) }} />);
    expect(document.querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('PA');
    expect(document.body.textContent).toContain('Search');
    openSelect(0);
    expect(texts('[role="option"]')).toEqual(['None', 'Active meters', 'Prepaid']);
    // Option 0 is "None", so option 2 is the second filter. The pick must reach both the session
    // and the active layer, before any button is pressed.
    act(() => document.querySelectorAll<HTMLElement>('[role="option"]')[2].click());
    expect([Session.instance.layerFilter, Session.instance.activeLayer!.layertemplateid]).toEqual([
      filters[1],
      2,
    ]);
    openSelect(1);
    expect(texts('[role="listbox"]:last-of-type [role="option"]').at(-1)).toBe('Meter number');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.MuiDialogActions-root button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    // This handle only records its answers and does not remove the dialog, so both buttons can be
    // pressed in turn.
    act(() => buttons[0].click());
    act(() => buttons[1].click());
    expect(closed).toEqual([false, true]);
  });

  it('keeps the search text when a scan is cancelled, and takes a scanned code', async () => {
    Session.instance.filterSearchText = 'typed';
    // `scan` reads this variable at each call, so assigning it changes what the next scan answers:
    // null first, for a cancelled scan, then a code.
    let code: string | null = null;
    const view = new FilterViewState({
      session: () => Session.instance,
      messages: () => AppLocalizations.current,
      scan: async () => code,
    });
    // `onScanPressed` drops its result when the state is not mounted, so the state is attached
    // before the first scan.
    view.attach();
    await view.onScanPressed();
    expect([view.searchText, Session.instance.filterSearchText]).toEqual(['typed', 'typed']);
    code = 'PA-10042';
    await view.onScanPressed();
    expect([view.searchText, Session.instance.filterSearchText]).toEqual(['PA-10042', 'PA-10042']);
  });
});

describe('SortOrderView', () => {
  // Reads the page afresh at each call and gives one string per radio, so a single comparison
  // checks order, label and choice.
  const radios = () =>
    [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map(
      (r) => `${r.getAttribute('aria-label')}${r.checked ? ' (chosen)' : ''}`,
    );

  // Nothing sets `layerIndexes` after the session was cleared, which is the case of a layer
  // without indexes.
  it('offers only "None" for a layer without indexes', async () => {
    await stage.draw(<SortOrderView />);
    expect(radios()).toEqual(['None (chosen)']);
  });

  it('offers the indexes then "None", and "None" clears the session\'s index', async () => {
    Object.assign(Session.instance, { layerIndexes: indexes, layerIndex: indexes[0] });
    await stage.draw(<SortOrderView />);
    expect(radios()).toEqual(['Meter number (chosen)', 'None']);
    // "None" is drawn after the indexes, so the last button is the one that clears the choice.
    act(() => [...document.querySelectorAll<HTMLElement>('[role="button"]')].at(-1)!.click());
    expect([Session.instance.layerIndex, radios()]).toEqual([null, ['Meter number', 'None (chosen)']]);
  });
});
