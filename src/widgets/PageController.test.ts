/*
 * Checks how the controller turns pixel offsets into pages, when it notifies its listeners, and
 * how its animations run, end and give way. A recording view and a hand-stepped frame queue stand
 * in for the browser, so each test picks the exact times and reads back every scroll and snapping
 * change.
 */
import { describe, expect, it } from 'vitest';
import { Curves, PageController, type PageViewport } from './PageController';

/** A view 400 pixels wide that records what the controller does to it. */
function viewport(pageCount = 5) {
  const v = {
    extent: 400,
    pageCount,
    offsets: [] as number[],
    snapping: [] as boolean[],
    scrollTo: (offset: number) => void v.offsets.push(offset),
    setSnapping: (on: boolean) => void v.snapping.push(on),
  };
  return v satisfies PageViewport;
}

/** Frames that the test steps by hand. */
function manualFrames() {
  const waiting: ((now: number) => void)[] = [];
  return {
    schedule: (cb: (now: number) => void) => void waiting.push(cb),
    // The queue is emptied before the callbacks run, so a step that asks for another frame waits
    // for the next tick.
    tick: (now: number) => waiting.splice(0).forEach((cb) => cb(now)),
  };
}

describe('PageController', () => {
  it('has no position before a view, then reads the fractional page of a drag', () => {
    const c = new PageController(1);
    expect([c.page, c.roundedPage]).toEqual([null, 1]);
    c.attach(viewport());
    c.updatePosition(160);
    expect(c.page).toBeCloseTo(0.4);
  });

  // At 400 pixels a page, -200 is page -0.5. Math.round alone would give zero there, so the
  // controller rounds the absolute value and puts the sign back.
  it.each([
    [0, 0],
    [160, 0],
    [200, 1],
    [240, 1],
    [600, 2],
    [-200, -1],
  ])('rounds an offset of %s pixels to page %s, halves away from zero', (offset, page) => {
    const c = new PageController();
    c.attach(viewport());
    c.updatePosition(offset);
    expect(c.roundedPage).toBe(page);
  });

  it('tells its listeners each change of position and of size', () => {
    const c = new PageController();
    const v = viewport();
    c.attach(v);
    let heard = 0;
    c.subscribe(() => heard++);
    c.updatePosition(10);
    c.updatePosition(10);
    v.extent = 300;
    c.updatePosition(10);
    // The repeated 10 is silent; the third call counts because the width changed from 400 to 300.
    expect(heard).toBe(2);
  });

  it('animates along the curve with snapping off, and lands exactly on the page', async () => {
    const frames = manualFrames();
    const c = new PageController(0, frames.schedule);
    const v = viewport();
    c.attach(v);
    const pages: number[] = [];
    c.subscribe(() => pages.push(c.page!));
    const done = c.animateToPage(2, 100, Curves.linear);
    expect(v.snapping).toEqual([false]);
    // The first frame only fixes the start time, yet it is heard as page 0 because the stored
    // width goes from 0 to 400. At 1050 half the time is over: 400 of 800 pixels, page 1.
    frames.tick(1000);
    frames.tick(1050);
    frames.tick(1100);
    await done;
    expect(pages).toEqual([0, 1, 2]);
    expect(v.offsets.at(-1)).toBe(800);
    expect(v.snapping).toEqual([false, true]);
  });

  it('keeps a target inside the list, and a jump or stop ends an animation under way', async () => {
    const frames = manualFrames();
    const c = new PageController(0, frames.schedule);
    const v = viewport(3);
    c.attach(v);
    const first = c.animateToPage(9, 100, Curves.linear);
    frames.tick(0);
    frames.tick(50);
    expect(c.page).toBe(1);
    c.stop();
    // stop does not resolve the promise itself; the pending step does when it next runs, so
    // without this tick the await would hang.
    frames.tick(100);
    await first;
    expect(c.page).toBe(1);
    c.jumpToPage(-3);
    expect(c.page).toBe(0);
    c.jumpToPage(7);
    expect(c.page).toBe(2);
  });
});
