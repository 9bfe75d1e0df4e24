// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeActionRow } from './SwipeActionRow';

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let pressed = 0;

beforeEach(async () => {
  // jsdom lays nothing out: the row is 400 pixels wide, its action 100
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  pressed = 0;
  await act(async () =>
    root.render(
      <SwipeActionRow action={{ label: 'Delete', icon: null, onPress: () => void pressed++ }}>
        <span>row</span>
      </SwipeActionRow>,
    ),
  );
});
// Unmounting comes first, so the row's cleanup clears a pending long-press timer while the clock
// it was set on is still in place.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The parent of the content is the sliding box, which carries the transform and the pointer
 * handlers. It is found by text because the action's label is a span too.
 */
const front = () => [...host.querySelectorAll('span')].find((e) => e.textContent === 'row')!.parentElement!;
const action = () => host.querySelector('button')!;
const offset = () => front().style.transform;
/**
 * The action can be reached with Tab just while the row is off its rest position.
 */
const isOpen = () => action().getAttribute('tabindex') === '0';

/**
 * Falls back to `MouseEvent` where jsdom has no `PointerEvent`. The id is set by hand because the
 * row ignores moves and releases whose id differs from that of the press.
 */
function pointer(type: string, clientX: number) {
  const Ctor = (globalThis.PointerEvent ?? MouseEvent) as typeof MouseEvent;
  const e = new Ctor(type, { bubbles: true, clientX, button: 0 });
  Object.defineProperty(e, 'pointerId', { value: 1 });
  front().dispatchEvent(e);
}

/**
 * Goes by way of the midpoint, so the row sees a drag in progress before the last position.
 */
async function slide(from: number, to: number) {
  await act(async () => {
    pointer('pointerdown', from);
    pointer('pointermove', (from + to) / 2);
    pointer('pointermove', to);
    pointer('pointerup', to);
  });
}

describe('SwipeActionRow', () => {
  // The action is 100 wide, so the row must pass 50 to stay open. From 300 to 230 the offset is
  // -70 and settles at -100; from 300 to 260 it is -40 and returns to 0. From 300 to 296 the 8
  // pixel threshold is never reached, so no slide starts.
  it.each([
    ['a slide left past half the action opens it at the end', 300, 230, 'translateX(-100px)', true],
    ['a slide right past half opens it at the start', 100, 170, 'translateX(100px)', true],
    ['a short slide springs back', 300, 260, 'translateX(0px)', false],
    ['a tiny move is a tap', 300, 296, 'translateX(0px)', false],
  ])('%s', async (_name, from, to, transform, open) => {
    await slide(from, to);
    expect(offset()).toBe(transform);
    expect(isOpen()).toBe(open);
  });

  it('runs its action and closes', async () => {
    await slide(300, 200);
    await act(async () => action().click());
    expect(pressed).toBe(1);
    expect(isOpen()).toBe(false);
  });

  it('opens with a long press, and a tap closes it', async () => {
    vi.useFakeTimers();
    await act(async () => pointer('pointerdown', 200));
    // Exactly the long-press delay. The timer also marks the press as moved, so the release that
    // follows settles the row open instead of counting as a closing tap.
    await act(async () => vi.advanceTimersByTime(500));
    await act(async () => pointer('pointerup', 200));
    expect(isOpen()).toBe(true);
    await act(async () => {
      pointer('pointerdown', 150);
      pointer('pointerup', 150);
    });
    expect(isOpen()).toBe(false);
  });

  it('opens from the keyboard with the action focused, and Escape closes it', async () => {
    await act(async () =>
      front().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true })),
    );
    expect(isOpen()).toBe(true);
    // Focus moves in an effect that waits for a non-zero offset, since a hidden button cannot take
    // it.
    expect(document.activeElement).toBe(action());
    await act(async () =>
      action().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    expect(isOpen()).toBe(false);
  });

  it('passes a tap on its content on, but not the click that ends a slide or closes the row', async () => {
    let taps = 0;
    // Rendering into the same root keeps the row mounted and swaps in content that counts its
    // taps.
    await act(async () =>
      root.render(
        <SwipeActionRow action={{ label: 'Delete', icon: null, onPress: () => {} }}>
          <span onClick={() => taps++}>row</span>
        </SwipeActionRow>,
      ),
    );
    // Sent to the content itself, so the click passes the row's capture handler on its way down.
    const click = () =>
      act(async () => front().firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    // The slide's own click is swallowed and leaves the row open; the closing tap's click is
    // swallowed as well.
    await slide(300, 200);
    await click();
    expect([taps, isOpen()]).toEqual([0, true]);
    await act(async () => {
      pointer('pointerdown', 150);
      pointer('pointerup', 150);
    });
    await click();
    expect([taps, isOpen()]).toEqual([0, false]);
    await act(async () => {
      pointer('pointerdown', 150);
      pointer('pointerup', 150);
    });
    // The row was already closed at this press, so nothing is swallowed and the content gets its
    // first tap.
    await click();
    expect(taps).toBe(1);
  });
});
