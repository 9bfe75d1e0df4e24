// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessenger } from '../toolkit';
import { type FieldOptions, templateField } from '../util/templateFieldFixtures';
import { FieldCaption } from './FieldCaption';
import { GpsField } from './GpsField';
import { determineKeyboardType, determineMaxLen, MyTextField } from './MyTextField';
import { StyledDropdownField } from './StyledDropdownField';
import { StyledMultiSelectField } from './StyledMultiSelectField';
import { setUpTestStage } from './testStage';

/**
 * Called at module level so that its setup and teardown hooks apply to all tests below.
 * `stage.host` is a getter for the current test's element, so it has to be read inside a test and
 * not stored here.
 */
const stage = setUpTestStage();
const draw = (node: ReactNode) => stage.draw(node);
// Undoes the spy put on the shared `ScaffoldMessenger` instance, which would otherwise stay
// silenced for later tests.
afterEach(() => vi.restoreAllMocks());

const field = (type: string, o: FieldOptions = {}) => templateField('f', type, o);

/**
 * Replaces the whole text of a box the way React notices. React shadows `value` on the element
 * itself to remember the last text; a plain assignment would update that memory too, and the
 * `input` event would then be ignored as no change. Calling the prototype's setter goes round the
 * shadow, so the event counts as an edit.
 */
function type(box: HTMLInputElement | HTMLTextAreaElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(box), 'value')!.set!;
  act(() => {
    setter.call(box, text);
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('MyTextField', () => {
  // The limit follows the type before the size: `char` of size 40 still gets 1, while `text` takes
  // its size when that is positive and has no limit at -1. `numeric` gets the text keyboard,
  // unlike `decimal`.
  it.each([
    ['integer', 0, 'number', null],
    ['Short', 0, 'number', null],
    ['decimal', 0, 'decimal', null],
    ['char', 40, 'text', 1],
    ['bpchar', 0, 'text', 1],
    ['text', 10, 'text', 10],
    ['text', -1, 'text', null],
    ['numeric', 0, 'text', null],
  ])('a %s field of size %s gets the %s keyboard and limit %s', (t, size, keyboard, max) => {
    const tf = field(t, { size });
    expect(determineKeyboardType(tf, tf.editTemplateFieldField)).toBe(keyboard);
    expect(determineMaxLen(tf, tf.editTemplateFieldField)).toBe(max);
  });

  it('a character field takes one character, and a pasted text is cut back', async () => {
    const tf = field('char');
    await draw(
      <MyTextField templateField={tf} field={tf.editTemplateFieldField} value={null} onChanged={() => {}} />,
    );
    const box = stage.host.querySelector('textarea')!;
    // Both characters arrive in a single event, as with a paste, so the cut has to happen in the
    // change handling and not key by key.
    type(box, 'ab');
    expect(box.value).toBe('a');
    expect(stage.host.textContent).toContain('1/1');
  });

  it('reports the whole text once when it loses the focus, nothing while typing', async () => {
    const reported: string[] = [];
    const tf = field('text');
    await draw(
      <MyTextField
        templateField={tf}
        field={tf.editTemplateFieldField}
        value="start"
        onChanged={(t) => reported.push(t)}
      />,
    );
    const box = stage.host.querySelector('textarea')!;
    // The box must hold the focus first, since `blur()` on an element without it fires no event
    // and nothing would be reported.
    act(() => box.focus());
    type(box, 'start and more');
    expect(reported).toEqual([]);
    act(() => box.blur());
    expect(reported).toEqual(['start and more']);
  });

  it("a number box's enter key ends the editing with one report", async () => {
    const reported: string[] = [];
    const tf = field('integer');
    await draw(
      <MyTextField
        templateField={tf}
        field={tf.editTemplateFieldField}
        value={null}
        onChanged={(t) => reported.push(t)}
      />,
    );
    const box = stage.host.querySelector('textarea')!;
    // The keyboard kind `number` reaches the element as the input mode `numeric`.
    expect(box.inputMode).toBe('numeric');
    act(() => box.focus());
    type(box, '42');
    act(() => {
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    // Enter also takes the focus away, and losing the focus reports as well; a single entry shows
    // that the two do not add up to a double report.
    expect(reported).toEqual(['42']);
    expect(document.activeElement).not.toBe(box);
  });

  it('a field that is not editable is disabled', async () => {
    const tf = field('text', { editable: false });
    await draw(
      <MyTextField templateField={tf} field={tf.editTemplateFieldField} value="x" onChanged={() => {}} />,
    );
    expect(stage.host.querySelector('textarea')!.disabled).toBe(true);
  });
});

describe('GpsField', () => {
  // Seven decimals, one more than the box reports, so the expected latitude also shows the
  // rounding: -25.7461111 becomes -25.746111.
  const position = { latitude: -25.7461111, longitude: 28.1881234, accuracy: 4 };

  it('fills an empty box once after the first frame', async () => {
    const reported: string[] = [];
    const tf = field('gps_lat');
    // Draws the same component with another `value`, so React keeps its state between the two
    // draws.
    const box = (value: string | null) => (
      <GpsField
        templateField={tf}
        field={tf.editTemplateFieldField}
        value={value}
        gpsProperty="latitude"
        position={position}
        onChanged={(t) => reported.push(t)}
      />
    );
    await draw(box(null));
    // The position is known already, yet the box stays empty until the held frame callbacks run.
    expect(stage.host.querySelector('input')!.value).toBe('');
    await stage.endFrame();
    // The parent now passes a different value and a second frame ends. Neither leads to another
    // report, and the box keeps the text it filled in itself.
    await draw(box('-1'));
    await stage.endFrame();
    expect(reported).toEqual(['-25.746111']);
    expect(stage.host.querySelector('input')!.value).toBe('-25.746111');
    expect(stage.host.querySelector('input')!.disabled).toBe(true);
  });

  it('keeps a value that is already there', async () => {
    const reported: string[] = [];
    const tf = field('gps_prec');
    // 9.99 differs from the accuracy of 4 in `position`, so an overwrite would show.
    await draw(
      <GpsField
        templateField={tf}
        field={tf.editTemplateFieldField}
        value="9.99"
        gpsProperty="precision"
        position={position}
        onChanged={(t) => reported.push(t)}
      />,
    );
    await stage.endFrame();
    expect(reported).toEqual([]);
    expect(stage.host.querySelector('input')!.value).toBe('9.99');
  });
});

describe('StyledDropdownField', () => {
  const items = [
    { value: 'a', child: 'Apple' },
    { value: 'b', child: 'Banana' },
  ];
  const combobox = () => stage.host.querySelector('[role="combobox"]')!;
  // The list opens on the press of the main button, not on a click, hence `mousedown` with button
  // 0. `void` drops the boolean that `dispatchEvent` returns, so `act` gets a callback without a
  // result.
  const openList = () =>
    act(() => void combobox().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })));

  it('shows the hint for a value among no choice, and reports a choice', async () => {
    const chosen: string[] = [];
    await draw(<StyledDropdownField value="zzz" items={items} onChanged={(v) => chosen.push(v)} />);
    expect(combobox().textContent).toBe('Select an option');
    openList();
    // Searched in the whole document, which finds the options even when the open list is attached
    // outside `stage.host`.
    const option = [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent === 'Banana')!;
    act(() => (option as HTMLElement).click());
    expect(chosen).toEqual(['b']);
  });

  it('read-only: does not open, and a tap tells for one second that it cannot be edited', async () => {
    const shown = vi.spyOn(ScaffoldMessenger.instance, 'showSnackBar').mockImplementation(() => {});
    // A null `onChanged` is what makes this field read-only; there is no separate flag as in
    // `StyledMultiSelectField`.
    await draw(<StyledDropdownField value="a" items={items} onChanged={null} />);
    expect(combobox().textContent).toBe('Apple');
    openList();
    // A press and a click are both sent, so neither way of tapping may open the list.
    act(() => (combobox() as HTMLElement).click());
    expect(document.querySelectorAll('[role="option"]').length).toBe(0);
    expect(shown).toHaveBeenCalledWith('This field is not editable', 1000);
  });
});

describe('StyledMultiSelectField', () => {
  const combobox = () => stage.host.querySelector('[role="combobox"]')!;
  const openList = () =>
    act(() => void combobox().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })));

  it('shows the empty text, then the selection in its order; a tick adds at the end', async () => {
    const reports: string[][] = [];
    const draws = (selected: string[]) =>
      draw(
        <StyledMultiSelectField
          options={['a', 'b', 'c']}
          selectedValues={selected}
          hint="--- Select ---"
          isEditable
          onChanged={(v) => reports.push(v)}
        />,
      );
    await draws([]);
    expect(combobox().textContent).toBe('--- Select ---');
    await draws(['b', 'a']);
    expect(combobox().textContent).toBe('b , a');
    openList();
    const option = (text: string) =>
      [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent === text) as HTMLElement;
    act(() => option('c').click());
    act(() => option('b').click());
    // The test does not redraw after the first report, so the selection is still b, a when b is
    // tapped. Unticking b therefore gives only a, without the c reported just before.
    expect(reports).toEqual([['b', 'a', 'c'], ['a']]);
  });

  it('read-only: does not open and reports nothing', async () => {
    const reports: string[][] = [];
    await draw(
      <StyledMultiSelectField
        options={['a']}
        selectedValues={['a']}
        hint="-"
        isEditable={false}
        onChanged={(v) => reports.push(v)}
      />,
    );
    // The press is the same one that opens the editable field above, so the missing options come
    // from `isEditable` being false.
    openList();
    expect(document.querySelectorAll('[role="option"]').length).toBe(0);
    expect(reports).toEqual([]);
  });
});

describe('FieldCaption', () => {
  it('puts "*" before a required field', async () => {
    const tf = templateField('name', 'text', { caption: 'Name', required: true });
    await draw(<FieldCaption templateField={tf} field={tf.editTemplateFieldField} />);
    expect(stage.host.textContent).toBe('*Name');
  });

  it('keeps formatting and runs nothing of a caption that carries a handler', async () => {
    // The caption's handler would leave its mark in `hit` on `window`. The `b` element must
    // survive as markup while the whole `img` element is gone, not merely its attribute.
    const w = window as unknown as { hit?: number };
    const tf = templateField('x', 'text', { caption: '<b>Meter</b><img src=x onerror="window.hit=1">' });
    await draw(<FieldCaption templateField={tf} field={tf.editTemplateFieldField} />);
    expect(stage.host.querySelector('b')?.textContent).toBe('Meter');
    expect(stage.host.querySelector('img')).toBeNull();
    expect(w.hit).toBeUndefined();
  });
});
