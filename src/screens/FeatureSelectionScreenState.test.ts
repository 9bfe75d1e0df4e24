/*
 * Exercises the state behind a swiped list of candidate features, without rendering anything. The
 * selection helper wires the state to a plain view object and a list that records each close, so a
 * test can set a scroll offset, press check and see which feature came out. The page tests instead
 * set the active layer and layer fields on the shared session, because the state reads those when
 * a page is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Feature } from '../api/model/Feature';
import { Field } from '../api/model/Field';
import { Layer } from '../api/model/Layer';
import { fieldJson, layerJson } from '../api/model/testFixtures';
import { FeatureSelectionScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { FeatureSelectionScreenState } from './FeatureSelectionScreenState';

const feature = (id: string, properties: Record<string, unknown> | null = { NAME: id }) =>
  Feature.fromJson({ type: 'Feature', id, geometry: null, properties, geometryName: null });

function selection(features: Feature[]) {
  const closed: Feature[] = [];
  const state = new FeatureSelectionScreenState(new FeatureSelectionScreenArguments(features), (f) =>
    closed.push(f),
  );
  // Offsets are extent times pages, so dragTo(0.4) reports 400 * 0.4 = 160 and page 0 stays
  // nearest.
  const view = { extent: 400, pageCount: features.length, scrollTo: () => {}, setSnapping: () => {} };
  return {
    state,
    closed,
    /** Drags the view to this share of a page past the first. */
    dragTo: (pages: number) => {
      state.controller.attach(view);
      state.controller.updatePosition(pages * view.extent);
    },
  };
}

describe('feature selection', () => {
  // Session.instance is shared by the tests, and the page tests below leave a layer and fields on
  // it.
  beforeEach(() => Session.clear());

  it('checks the first candidate before any swipe', () => {
    const a = feature('a');
    const { state, closed } = selection([a, feature('b')]);
    state.check();
    expect(closed).toEqual([a]);
  });

  // Exactly half a page already counts as the next one: 0.5 rounds to page 1 (b) and 1.5 to page 2
  // (c).
  it.each([
    [0.4, 'a'],
    [0.5, 'b'],
    [0.6, 'b'],
    [1.4, 'b'],
    [1.5, 'c'],
  ])('checked while dragged to %s pages, gives %s', (pages, expected) => {
    const { state, closed, dragTo } = selection([feature('a'), feature('b'), feature('c')]);
    dragTo(pages);
    state.check();
    expect(closed.map((f) => f.id)).toEqual([expected]);
  });

  it('stays within the list when the view bounces past either end', () => {
    const { state, dragTo } = selection([feature('a'), feature('b')]);
    // -0.6 rounds to page -1 and 1.7 to page 2; with two candidates both are clamped, to 0 and 1.
    dragTo(-0.6);
    expect(state.currentPage).toBe(0);
    dragTo(1.7);
    expect(state.currentPage).toBe(1);
  });

  it('with no candidates, check closes nothing and fails nothing', () => {
    // With an empty list the last index is -1, which the clamp lifts to 0; features[0] is then
    // undefined and check returns early.
    const { state, closed } = selection([]);
    expect(() => state.check()).not.toThrow();
    expect(closed).toEqual([]);
  });

  it('closes once however often check is pressed', () => {
    const { state, closed } = selection([feature('a')]);
    state.check();
    state.check();
    expect(closed).toHaveLength(1);
  });

  describe('the page of a candidate', () => {
    const fields = [Field.fromJson(fieldJson)];

    it.each([
      ['a grid layout', true, fields, 'grouped'],
      ['a grid layout beside layer fields', true, null, 'grouped'],
      ['layer fields only', false, fields, 'flat'],
      ['neither', false, null, 'empty'],
    ])('with %s is %s', (_name, grid, layerFields, kind) => {
      Session.instance.activeLayer = Layer.fromJson({
        ...layerJson,
        defGridLayout: grid ? layerJson.defGridLayout : null,
      });
      Session.instance.layerFields = layerFields;
      const { state } = selection([feature('a')]);
      expect(state.infoScreenForFeature(feature('a')).kind).toBe(kind);
    });

    it('gives a candidate without properties empty ones', () => {
      Session.instance.activeLayer = Layer.fromJson({ ...layerJson, defGridLayout: null });
      Session.instance.layerFields = fields;
      // The candidate list can be empty here, since the page is built from the feature passed in
      // and the session alone.
      const { state } = selection([]);
      expect(state.infoScreenForFeature(feature('a', null))).toEqual({
        kind: 'flat',
        fields,
        properties: {},
      });
    });
  });
});
