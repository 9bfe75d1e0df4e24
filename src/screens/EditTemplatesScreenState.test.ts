/*
 * Checks the rules of the edit-template choice without drawing the screen: which entry starts as
 * chosen and which taps close the page. The chooser helper builds a state and collects every
 * template passed to its close callback, so an empty closed array means the page stayed open.
 */
import { describe, expect, it } from 'vitest';
import { EditTemplate } from '../api/model/EditTemplate';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { EditTemplatesScreenArguments } from '../ScreenArguments';
import { EditTemplatesScreenState } from './EditTemplatesScreenState';

/**
 * Returns a new object per call, so two templates with the same id are equal in content but not
 * identical.
 */
const template = (id: number, caption: string) =>
  new EditTemplate({
    editTemplateId: id,
    editTemplateCaption: caption,
    editTemplateDescription: '',
    editTemplateDefault: false,
  });

const reading = template(10101, 'Meter reading');
const newMeter = template(10102, 'New meter');

/**
 * The locale is set before the state is built because the None caption is taken from the
 * localizations in the constructor.
 */
function chooser(templates: EditTemplate[], selected?: EditTemplate | null) {
  AppLocalizations.setLocale('en');
  const closed: EditTemplate[] = [];
  const state = new EditTemplatesScreenState(
    new EditTemplatesScreenArguments(templates, selected),
    AppLocalizations.current,
    (t) => closed.push(t),
  );
  return { state, closed, chosenCaption: () => state.chosen.editTemplateCaption };
}

describe('edit-template chooser', () => {
  it('offers the server templates in order, then None with id 0 and no fields', () => {
    const { state } = chooser([reading, newMeter]);
    expect(state.templates.map((t) => t.editTemplateCaption)).toEqual(['Meter reading', 'New meter', 'None']);
    expect(state.noneTemplate).toMatchObject({
      editTemplateId: 0,
      editTemplateDescription: 'No edit template',
      editTemplateDefault: false,
      editTemplateFields: [],
    });
  });

  // The previous choice is looked up by id, and the first match wins. An earlier None has id 0, so
  // with a server template of id 0 in the list "Zero" is found before the None at the end; without
  // one the search reaches None itself. An id that is missing, or an empty list, falls back to
  // None.
  it.each([
    ['no choice so far', [reading, newMeter], null, 'None'],
    ['the chosen template', [reading, newMeter], newMeter, 'New meter'],
    ['an equal template read again', [reading, newMeter], template(10102, 'New meter'), 'New meter'],
    ['a choice no longer in the list', [reading], newMeter, 'None'],
    [
      'an earlier None against a server template with id 0',
      [reading, template(0, 'Zero')],
      template(0, 'None'),
      'Zero',
    ],
    ['an earlier None without a server id 0', [reading], template(0, 'None'), 'None'],
    ['an empty list', [], reading, 'None'],
  ])('%s: %s is chosen', (_name, templates, selected, expected) => {
    const { state, chosenCaption } = chooser(templates, selected);
    expect(chosenCaption()).toBe(expected);
    if (templates.length === 0) expect(state.templates).toEqual([state.noneTemplate]);
  });

  // None is chosen at the start, so both taps would be valid alone; the second is dropped because
  // the first already closed the page.
  it('closes with a tapped server template, once', () => {
    const { state, closed } = chooser([reading, newMeter], null);
    state.choose(newMeter);
    state.choose(reading);
    expect(closed).toEqual([newMeter]);
  });

  // None is handed back as a real template with id 0, not as null, so the caller can tell it from
  // a page left without a choice.
  it('closes with the None template when None is tapped while a template is chosen', () => {
    const { state, closed } = chooser([reading, newMeter], reading);
    state.choose(state.noneTemplate);
    expect(closed).toEqual([state.noneTemplate]);
    expect(closed[0].editTemplateId).toBe(0);
  });

  // Taps state.chosen itself, since choose compares by identity.
  it.each([
    ['None while nothing is chosen', null],
    ['the chosen server template', reading],
  ])('does nothing for %s', (_name, selected) => {
    const { state, closed } = chooser([reading, newMeter], selected);
    state.choose(state.chosen);
    expect(closed).toEqual([]);
  });
});
