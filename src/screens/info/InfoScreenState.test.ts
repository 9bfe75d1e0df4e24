/*
 * Checks the information screens' state without rendering anything: tests build arguments, attach
 * a state and read its getters after calling its methods. The paging tests cover position limits
 * and the order in which the caller and the subscribers hear of a move. The Edit tests set the
 * layer and the template on the process-wide session, which is why session and preferences are
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EditTemplate } from '../../api/model/EditTemplate';
import { Feature } from '../../api/model/Feature';
import { Field } from '../../api/model/Field';
import { Layer } from '../../api/model/Layer';
import { layerJson } from '../../api/model/testFixtures';
import { Preferences } from '../../preferences';
import { GroupedInfoScreenArguments, InfoScreenArguments } from '../../ScreenArguments';
import { Session } from '../../session';
import { InfoWidgetState } from '../../widgets/InfoWidgetState';
import { InfoScreenState } from './InfoScreenState';

const feature = (id: string, properties: Record<string, unknown> | null) =>
  Feature.fromJson({ type: 'Feature', id, geometry: null, properties, geometryName: null });

/**
 * Ids run from meters.1 to meters.7, so index 2 is meters.3 with number M-3.
 */
const seven = Array.from({ length: 7 }, (_, i) => feature(`meters.${i + 1}`, { meter_no: `M-${i + 1}` }));

const fields = [
  Field.fromJson({ fieldName: 'meter_no', fieldCaption: 'Meter', fieldType: 'text', fieldSize: 12 }),
];

/**
 * Attached because `edit` redraws only while the state is mounted.
 */
function shown(args: InfoScreenArguments | GroupedInfoScreenArguments) {
  const state = new InfoScreenState(args);
  state.attach();
  return state;
}

/**
 * The arguments' own properties say 'given', so a test can tell the fallback from a value taken
 * out of the page list.
 */
const flat = (
  features?: Feature[] | null,
  index?: number | null,
  extra: { onEdit?: () => Promise<unknown>; onIndexChanged?: (i: number) => void } = {},
) =>
  shown(
    new InfoScreenArguments(
      { meter_no: 'given' },
      fields,
      extra.onEdit,
      features,
      index,
      extra.onIndexChanged,
    ),
  );

describe('information screen state', () => {
  beforeEach(() => {
    Session.clear();
    Preferences.resetForTests();
  });

  describe('paging', () => {
    // The last row starts at 9 in a list of seven: paging still shows, since that depends on the
    // length alone, but no feature is found and the arguments' properties are used.
    it.each([
      ['no page list', undefined, undefined, false, 'given'],
      ['one feature', [seven[0]], undefined, false, 'M-1'],
      ['seven without an index', seven, undefined, true, 'M-1'],
      ['seven at index 2', seven, 2, true, 'M-3'],
      ['an index outside the list', seven, 9, true, 'given'],
    ])('%s', (_name, features, index, paging, meterNo) => {
      const state = flat(features, index);
      expect(state.showsPaging).toBe(paging);
      expect(state.currentProperties.meter_no).toBe(meterNo);
    });

    it('counts from 1, and disables previous on the first page and next on the last', () => {
      const state = flat(seven);
      expect([state.counter, state.canGoPrevious, state.canGoNext]).toEqual(['1 / 7', false, true]);
      state.goTo(2);
      expect([state.counter, state.canGoPrevious, state.canGoNext]).toEqual(['3 / 7', true, true]);
      state.goTo(6);
      expect([state.counter, state.canGoPrevious, state.canGoNext]).toEqual(['7 / 7', true, false]);
      // From index 6 this asks for 7, which equals the length, so the move is dropped.
      state.next();
      expect(state.counter).toBe('7 / 7');
    });

    it('ignores a move without a page list or outside it, and tells the caller nothing', () => {
      const told: number[] = [];
      const onIndexChanged = (i: number) => told.push(i);
      const without = flat(null, null, { onIndexChanged });
      without.next();
      // Both refused targets lie just outside the list: -1 from `previous` at 0, and 7 in a list
      // of seven.
      const within = flat(seven, 0, { onIndexChanged });
      within.previous();
      within.goTo(7);
      expect([without.position, within.position, told]).toEqual([0, 0, []]);
    });

    it('tells the caller the new position before it redraws the attachment list of the new page', () => {
      const order: string[] = [];
      // The explicit type lets the callback refer to `state` inside its own initialiser; it runs
      // only later, during `next`.
      const state: InfoScreenState = flat(seven, 0, {
        onIndexChanged: (i) => {
          // Plays the caller's part: the selection must be in place before the redraw, as the
          // subscriber below reads it.
          Session.instance.selectedFeature = seven[i];
          order.push(`told ${i} while showing ${state.attachmentsKey}`);
        },
      });
      state.subscribe(() =>
        order.push(`drawn ${state.attachmentsKey} with ${Session.instance.selectedFeature?.id}`),
      );
      state.next();
      // At the callback the position is still 0, hence meters.1; at the redraw both the key and
      // the selection are meters.2.
      expect(order).toEqual(['told 1 while showing meters.1', 'drawn meters.2 with meters.2']);
    });

    it('keys the attachment list by nothing without a page list', () => {
      expect(flat().attachmentsKey).toBeUndefined();
      expect(flat(seven, 3).attachmentsKey).toBe('meters.4');
    });
  });

  describe('the Edit button', () => {
    const template = (description: string) =>
      new EditTemplate({
        editTemplateId: 1,
        editTemplateCaption: 'T',
        editTemplateDescription: description,
        editTemplateDefault: true,
      });

    // Edit needs both an action from the caller and the permission. A template that says nothing
    // about editing leaves the layer's right as it is, while a denying one overrides it.
    it.each([
      ['layer may edit, no template', true, null, true, true],
      ['layer may edit, template silent', true, 'Reading', true, true],
      ['layer may edit, template denies', true, 'canEditAttributes: no', true, false],
      ['layer may not edit', false, null, true, false],
      ['layer may edit, no edit action', true, null, false, false],
      ['template denies, no edit action', true, 'canEditAttributes: no', false, false],
    ])('%s', (_name, layerMayEdit, description, withAction, expected) => {
      Session.instance.activeLayer = Layer.fromJson({ ...layerJson, canEditAttributes: layerMayEdit });
      Session.instance.editTemplate = description === null ? null : template(description);
      const state = flat(null, null, withAction ? { onEdit: () => Promise.resolve() } : {});
      expect(state.showsEdit).toBe(expected);
    });

    // The session changes after the state was made and no method is called on the state, so a
    // permission stored at construction would fail here.
    it('is worked out again at each build', () => {
      Session.instance.activeLayer = Layer.fromJson({ ...layerJson, canEditAttributes: true });
      const state = flat(null, null, { onEdit: () => Promise.resolve() });
      expect(state.showsEdit).toBe(true);
      Session.instance.editTemplate = template('canEditAttributes: no');
      expect(state.showsEdit).toBe(false);
    });

    it('awaits the edit action once at a time, then redraws the properties it changed in place', async () => {
      const properties: Record<string, unknown> = { meter_no: 'M-1' };
      // Assigned inside the promise executor, which runs synchronously, so it is set as soon as
      // `edit` has called the action.
      let finish!: () => void;
      let calls = 0;
      const onEdit = () => {
        calls++;
        return new Promise<void>((r) => (finish = r)).then(() => void (properties.meter_no = 'M-9'));
      };
      // Without a page list `currentProperties` is this very object, so a change made in place
      // shows at the next read.
      const state = shown(new InfoScreenArguments(properties, fields, onEdit));
      let draws = 0;
      state.subscribe(() => draws++);
      const first = state.edit();
      // The first call is still waiting, so this one returns at the `editing` flag without calling
      // the action.
      void state.edit();
      // One call and no redraw yet: `edit` redraws only after the action has settled.
      expect([calls, draws]).toEqual([1, 0]);
      finish();
      await first;
      expect([draws, InfoWidgetState.valueForField(fields[0], state.currentProperties)]).toEqual([1, 'M-9']);
    });
  });

  it('a page feature without properties shows every row empty', () => {
    // Null properties become an empty record. Falling back to the arguments instead would show
    // 'given' in the row.
    const state = flat([feature('a', null), feature('b', { status: 'x' })], 0);
    expect(InfoWidgetState.rows(fields, state.currentProperties).map((r) => r.value)).toEqual(['']);
  });
});
