/*
 * Tests StylesEditScreenState together with the real colour and number dialog states, without
 * drawing anything. FakeDialogs keeps each opened dialog pending, so a test starts an edit, works
 * on the dialog, closes it with a value and awaits the edit before looking at the style records.
 * Edits may land in the shared DefaultStyles objects, so these are restored after each test. The
 * cases cover defaults for empty values, rounding and rejection of numbers, alpha handling, and
 * the choice of icons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IconCatalog } from '../base/IconCatalog';
import { Geometry } from '../api/model/Geometry';
import { ColorPickerDialogState, type Hsva } from '../dialogs/ColorPickerDialogState';
import { NumberDialogState } from '../dialogs/NumberDialogState';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { DefaultStyles } from '../style/DefaultStyles';
import { LineStyle } from '../style/LineStyle';
import { PointStyle } from '../style/PointStyle';
import { PolygonStyle } from '../style/PolygonStyle';
import { Styles } from '../style/Styles';
import type { PolylineLayer } from '../base/MapLayer';
import { MapRenderUtil } from '../util/MapRenderUtil';
import { type StylesEditDialogs, StylesEditScreenState } from './StylesEditScreenState';

/** A dialog the editor opened, with the way the fake user closes it. */
interface Open<D, T> {
  /**
   * The state behind the dialog, which a test drives as the user would; null for the icon picker,
   * which has none here.
   */
  dialog: D;
  close(value: T): void;
}

/** Dialogs whose states are the real ones; each stays open until the test closes it. */
class FakeDialogs implements StylesEditDialogs {
  color: Open<ColorPickerDialogState, number> | null = null;
  number: Open<NumberDialogState, number> | null = null;
  icon: Open<null, string | null> | null = null;
  /**
   * Counts the dialogs of all three kinds, so a refused second one shows up as an unchanged
   * number.
   */
  opened = 0;

  /**
   * The promise's resolver itself is stored as close, so the editor's await ends when the test
   * calls it. The field is set during the call, which lets a test use dialogs.color right after
   * starting the edit.
   */
  pickColor(start: number): Promise<number> {
    this.opened++;
    return new Promise((close) => (this.color = { dialog: new ColorPickerDialogState(start), close }));
  }

  editNumber(value: number): Promise<number> {
    this.opened++;
    return new Promise((close) => (this.number = { dialog: new NumberDialogState(value), close }));
  }

  pickIcon(): Promise<string | null> {
    this.opened++;
    return new Promise((close) => (this.icon = { dialog: null, close }));
  }
}

/**
 * Copies taken at load time, before a test can write to the defaults. A shallow copy is enough,
 * since the fields hold plain values.
 */
const saved = {
  point: { ...DefaultStyles.defaultPointStyle },
  line: { ...DefaultStyles.defaultLineStyle },
  polygon: { ...DefaultStyles.defaultPolygonStyle },
};

let gui: GuiTestHook;
let dialogs: FakeDialogs;

beforeEach(() => {
  // The locale is fixed because a test compares the English text "Invalid number".
  AppLocalizations.setLocale('en');
  gui = createGuiTestHook();
  // The hook collects the snack messages, which the number tests read from gui.snacks.
  GuiUtil.testHook = gui;
  dialogs = new FakeDialogs();
});

afterEach(() => {
  GuiUtil.testHook = null;
  // The fields are copied back into the same objects rather than replacing them, because
  // Styles.defaultStyles refers to these very objects.
  Object.assign(DefaultStyles.defaultPointStyle, saved.point);
  Object.assign(DefaultStyles.defaultLineStyle, saved.line);
  Object.assign(DefaultStyles.defaultPolygonStyle, saved.polygon);
});

function editor(styles: Styles): StylesEditScreenState {
  const state = new StylesEditScreenState(styles, dialogs);
  state.attach();
  return state;
}

describe('the style editor reads and writes the set itself', () => {
  it('shows the default of its kind for every empty value and for every missing part', () => {
    // The point has a colour of its own but no icon or size, the polygon is all empty, and the
    // line is missing altogether, so all three ways to reach a default are used.
    const state = editor(new Styles(new PointStyle(null, 0xff00ff00, null), new PolygonStyle()));
    expect(state.shownPoint).toEqual({ icon: 'circleSmall', color: 0xff00ff00, size: 28 });
    expect(state.shownPolygon).toEqual({
      borderColor: 0xfff44336,
      borderStrokeWidth: 3,
      fillColor: 0x78f44336,
      isFilled: false,
    });
    // toBe checks identity: for a missing part the state works on the default object itself, not
    // on a copy.
    expect(state.line).toBe(DefaultStyles.defaultLineStyle);
    expect(state.number('lineStrokeWidth')).toBe(4);
    expect(state.expanded.size).toBe(0);
  });

  it('a set without a line style changes the shared default line style, which the highlight follows', async () => {
    const styles = new Styles(DefaultStyles.defaultPointStyle, DefaultStyles.defaultPolygonStyle, null);
    const state = editor(styles);
    const done = state.editColor('lineColor');
    // Reading dialogs.color without waiting relies on editColor opening its dialog before its
    // first await. Hue 120 at full saturation and value is pure green, 0xff00ff00 with alpha 1.
    dialogs.color!.dialog.pick({ h: 120, s: 100, v: 100, a: 1 });
    dialogs.color!.close(dialogs.color!.dialog.done());
    await done;

    expect(DefaultStyles.defaultLineStyle.color).toBe(0xff00ff00);
    expect(Styles.defaultStyles.lineStyle).toBe(DefaultStyles.defaultLineStyle);
    // The edit must not give the set a line style of its own; it stays null and goes on falling
    // back to the default.
    expect(styles.lineStyle).toBeNull();
    expect(state.color('lineColor')).toBe(0xff00ff00);
    const line = new Geometry({
      type: 'LineString',
      coordinates: [
        [22, -33],
        [22.1, -33.1],
      ],
    });
    // No style is passed to the renderer, so the new colour can reach the highlight only through
    // the changed default.
    const highlight = new MapRenderUtil().renderLineGeometry(line) as PolylineLayer;
    expect(highlight.polylines[0].color).toBe(0xff00ff00);
  });

  it('switches write at once into the records', () => {
    const polygon = new PolygonStyle(null, null, null, true);
    const state = editor(new Styles(null, polygon, null));
    state.setFilled(false);
    state.setDotted(true);
    expect(polygon.isFilled).toBe(false);
    expect(DefaultStyles.defaultLineStyle.isDotted).toBe(true);
    expect([state.shownPolygon.isFilled, state.shownLine.isDotted]).toEqual([false, true]);
  });

  // The second edit returns without a dialog while the first is open, so awaiting it does not
  // hang. Once the first is closed and awaited, the next edit is let through and the count goes
  // from 1 to 2.
  it('opens one dialog at a time', async () => {
    const state = editor(new Styles());
    const first = state.editColor('pointColor');
    await state.editNumber('pointSize');
    expect(dialogs.opened).toBe(1);
    dialogs.color!.close(dialogs.color!.dialog.start);
    await first;
    void state.editNumber('pointSize');
    expect(dialogs.opened).toBe(2);
  });
});

describe('the number dialog', () => {
  type Press = 'done' | 'cancel';
  // The columns are the title, the stored width, the text typed (null leaves the field untouched),
  // the button, the text first shown, and the number written or "stays open". Rounding concerns
  // the first text: 2.5 shows "3", and Done on it stores 3, whereas a typed 1.75 is stored
  // unrounded.
  it.each<[string, number, string | null, Press, string, number | 'stays open']>([
    ['half rounds away from zero; Done untouched writes it', 2.5, null, 'done', '3', 3],
    ['Cancel writes the row value back', 2.5, null, 'cancel', '3', 2.5],
    ['a negative half rounds away from zero', -2.5, null, 'done', '-3', -3],
    ['no "-0" for a small negative value', -0.4, null, 'done', '0', 0],
    ['a comma is no decimal point', 2.5, '4,5', 'done', '3', 'stays open'],
    ['an empty field', 2.5, '', 'done', '3', 'stays open'],
    ['blanks', 2.5, '  ', 'done', '3', 'stays open'],
    ['Infinity', 2.5, 'Infinity', 'done', '3', 'stays open'],
    ['NaN', 2.5, 'NaN', 'done', '3', 'stays open'],
    ['a negative number is written as typed', 4, '-1', 'done', '4', -1],
    ['zero is written', 4, '0', 'done', '4', 0],
    ['a decimal is written as typed', 4, '1.75', 'done', '4', 1.75],
  ])('%s', async (_, width, typed, press, shown, written) => {
    const line = new LineStyle(null, width);
    const state = editor(new Styles(null, null, line));
    const pending = state.editNumber('lineStrokeWidth');
    const { dialog, close } = dialogs.number!;
    expect(dialog.text).toBe(shown);
    if (typed !== null) dialog.setText(typed);
    if (press === 'cancel') {
      // Cancel answers the value the dialog was opened with, 2.5 in the table, and not the rounded
      // text "3".
      close(dialog.value);
    } else {
      const number = dialog.done();
      // On invalid text done() answers null and shows a message, and the edit is still pending, so
      // the width is untouched. The test then closes with the opening value to let the edit
      // finish.
      if (written === 'stays open') {
        expect(number).toBeNull();
        expect(gui.snacks).toEqual(['Invalid number']);
        expect(line.strokeWidth).toBe(width);
        close(dialog.value);
        await pending;
        expect(line.strokeWidth).toBe(width);
        return;
      }
      close(number!);
    }
    await pending;
    expect(gui.snacks).toEqual([]);
    expect(line.strokeWidth).toBe(written);
    expect(Object.is(line.strokeWidth, -0)).toBe(false);
  });
});

describe('the colour dialog', () => {
  // Runs one whole edit of the polygon fill colour; a null pick means that the user touched
  // nothing before pressing the button.
  const pickAndPress = async (state: StylesEditScreenState, pick: Hsva | null, press: 'done' | 'cancel') => {
    const pending = state.editColor('polygonFillColor');
    const { dialog, close } = dialogs.color!;
    if (pick) dialog.pick(pick);
    close(press === 'done' ? dialog.done() : dialog.start);
    await pending;
  };

  it('Done writes the pick with its alpha rounded into the top byte', async () => {
    const polygon = new PolygonStyle();
    const state = editor(new Styles(null, polygon));
    await pickAndPress(state, { h: 0, s: 100, v: 100, a: 0.5 }, 'done');
    // Half of 255 is 127.5, which rounds to 128, or 0x80.
    expect(polygon.fillColor).toBe(0x80ff0000);
    // The unsigned shift gives 128 here; a signed one would make the top byte negative, as its
    // highest bit is set.
    expect(polygon.fillColor! >>> 24).toBe(0x80);
  });

  it('a pick that moves only the alpha keeps the colour exactly', async () => {
    const polygon = new PolygonStyle(null, null, 0xff2196f3);
    const state = editor(new Styles(null, polygon));
    // The picker reports whole hue, saturation and value: 207, 86, 95 for this blue.
    await pickAndPress(state, { h: 207, s: 86, v: 95, a: 0.2 }, 'done');
    // The alpha is 0.2 * 255 = 51, or 0x33. Rebuilding the blue from a value of 95% would give 242
    // (0xf2) in place of 0xf3, so the original colour bytes have to be kept when just the alpha
    // moves.
    expect(polygon.fillColor).toBe(0x332196f3);
  });

  it.each<[string, Hsva | null]>([
    ['Cancel after a pick', { h: 0, s: 100, v: 100, a: 1 }],
    ['Done without a pick', null],
  ])('%s writes the shown colour: an empty value becomes the default', async (_, pick) => {
    // The dialog opens on the default colour because the fill is null, and both buttons answer
    // with that colour. The polygon ends up with its own copy of the number, while the default
    // stays as it was.
    const polygon = new PolygonStyle(null, null, null);
    const state = editor(new Styles(null, polygon));
    await pickAndPress(state, pick, pick ? 'cancel' : 'done');
    expect(polygon.fillColor).toBe(0x78f44336);
    expect(DefaultStyles.defaultPolygonStyle.fillColor).toBe(0x78f44336);
  });

  it('reads the colour out in RGB, HSV and HSL', () => {
    const dialog = new ColorPickerDialogState(0x80ff0000);
    const texts = (['rgb', 'hsv', 'hsl'] as const).map((r) => {
      dialog.setReadout(r);
      return dialog.readoutText;
    });
    // The alpha byte 0x80 is 128 / 255, about 0.502, shown as 0.5. Pure red has full value in HSV
    // but a lightness of 50% in HSL, the middle between its largest and smallest channel.
    expect(texts).toEqual(['rgba(255, 0, 0, 0.5)', 'hsva(0, 100%, 100%, 0.5)', 'hsla(0, 100%, 50%, 0.5)']);
  });
});

describe('the icon picker', () => {
  it('a cancelled picker leaves the icon; a choice writes the first name drawn alike', async () => {
    const point = new PointStyle('mapMarker');
    const state = editor(new Styles(point));
    const cancelled = state.editIcon();
    dialogs.icon!.close(null);
    await cancelled;
    expect(point.icon).toBe('mapMarker');

    // The first two names share one path, so picking the second entry's drawing has to give the
    // name "first", without the mdi prefix and with a small first letter.
    const catalog = new IconCatalog({ mdiFirst: 'M0 0h24', mdiSecond: 'M0 0h24', mdiThird: 'M1 1' });
    const chosen = state.editIcon();
    dialogs.icon!.close(catalog.firstNameOf(catalog.entries[1]));
    await chosen;
    expect(point.icon).toBe('first');
  });
});
