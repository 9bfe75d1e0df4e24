/*
 * Exercises the page stack, its bookkeeping in browser history, Back guards, the snack bar queue
 * and the single-owner key. Navigator cases push and pop pages or play the user, then compare page
 * names with the fake history's entries; the promises returned by pushes show what value a page
 * was completed with. A move by the user is reported at once, while a move the navigator asks for
 * waits until `flush`. A case that checks history after a programmatic pop must therefore flush
 * first.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryAdapter, Navigator, type RouteFactory, UnknownRouteError, withName } from './Navigator';
import { ScaffoldMessenger } from './ScaffoldMessenger';
import { GlobalKey } from './GlobalKey';
import { type DialogHandle, showDialog } from './dialogs';

/**
 * Browser history as Chromium keeps it: one entry per page holding its depth; `go(-n)` is applied later,
 * to the entry n before the one that was current when it was called, and then reported like any move.
 */
class FakeHistory implements HistoryAdapter {
  /**
   * Depth stored in each entry. `index` marks the current one, so whatever follows it is what
   * Forward can reach.
   */
  entries = [1];
  index = 0;
  private listener: ((depth: number | undefined) => void) | undefined;
  /**
   * Target indexes, not step counts, in the order they were asked for.
   */
  private pending: number[] = [];
  get depth(): number {
    return this.entries[this.index];
  }
  push(depth: number): void {
    // A push drops the Forward entries, as a browser does: at index 0 of [1, 2, 3], push(2) leaves
    // [1, 2] with index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  back(n: number): void {
    // Counts from the last queued target: two calls of back(1) at index 2 queue 1 and then 0,
    // where counting from `index` would queue 1 twice.
    this.pending.push((this.pending.at(-1) ?? this.index) - n);
  }
  replaceDepth(depth: number): void {
    this.entries[this.index] = depth;
  }
  onBack(listener: (depth: number | undefined) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /** The browser carries out the moves asked for earlier. */
  flush(): void {
    // `splice(0)` empties the queue before the first move, so a `back` the listener asks for
    // during the loop waits for the next flush.
    for (const target of this.pending.splice(0)) this.moveTo(target);
  }
  userPressesBack(steps = 1): void {
    // There is no lower bound: `steps` must not exceed `index`, or the listener is told undefined.
    this.moveTo(this.index - steps);
  }
  userPressesForward(): void {
    if (this.index + 1 < this.entries.length) this.moveTo(this.index + 1);
  }
  private moveTo(index: number): void {
    // Set before the listener runs, because the navigator may push or go back from inside it and
    // both work from `index`.
    this.index = index;
    this.listener?.(this.entries[index]);
  }
}

/**
 * A class rather than a plain shape, so `instanceof` in the route table can tell it from a literal
 * such as `{ id: 1 }`.
 */
class Args {
  constructor(readonly id: number) {}
}

const routes: RouteFactory = (s) => {
  // 'offline_map' has no leading slash on purpose of the lookup: names match exactly, and a case
  // below expects '/offline_map' to be refused.
  const known = ['/login', '/map', '/layers', '/feature_edit', 'offline_map'];
  if (!known.includes(s.name)) return null;
  return {
    build: () => {
      // Thrown while the element is built, which happens before the page is placed, so the stack
      // stays as it was.
      if (s.name === '/feature_edit' && !(s.arguments instanceof Args)) throw new TypeError('wrong argument');
      return s.name;
    },
  };
};

function make() {
  const history = new FakeHistory();
  const nav = new Navigator(routes, history);
  nav.setInitialRoute('/login');
  return { nav, history };
}

/**
 * Pages pushed by `pushBuilder` without a name show up here as ''.
 */
const names = (nav: Navigator) => nav.pages.map((p) => p.name);

describe('Navigator', () => {
  it('resolves pushNamed with the value the page pops with', async () => {
    const { nav } = make();
    const result = nav.pushNamed<boolean>('/feature_edit', new Args(1));
    expect(names(nav)).toEqual(['/login', '/feature_edit']);
    nav.pop(true);
    expect(await result).toBe(true);
    expect(names(nav)).toEqual(['/login']);
  });

  it('gives undefined when the user leaves by device Back', async () => {
    const { nav, history } = make();
    const result = nav.pushNamed('/map');
    // The browser lands on depth 1 while the stack holds 2 pages, so one page is popped and no
    // further history move is needed.
    history.userPressesBack();
    expect(await result).toBeUndefined();
    expect(names(nav)).toEqual(['/login']);
  });

  it('does not pop the last page', () => {
    const { nav } = make();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });

  it('replaces the top page and resolves the replaced one with undefined', async () => {
    const { nav } = make();
    const mapResult = nav.pushNamed('/map');
    void nav.pushReplacementNamed('/layers');
    expect(names(nav)).toEqual(['/login', '/layers']);
    expect(await mapResult).toBeUndefined();
  });

  it('removes pages until the predicate holds and resolves every removed page', async () => {
    const { nav, history } = make();
    const a = nav.pushNamed('/map');
    const b = nav.pushNamed('/layers');
    void nav.pushNamedAndRemoveUntil('/map', withName('/login'));
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    // Going from 3 pages to 2 asked for back(1). Its report must only update the known depth;
    // taken for a user's Back, it could pop again.
    history.flush();
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(history.depth).toBe(2);
  });

  it('removes everything with a predicate that never holds', () => {
    const { nav } = make();
    void nav.pushNamed('/map');
    // This predicate empties even the last page, which `pop` would refuse; the new page is placed
    // before history is synced, so one page remains.
    void nav.pushNamedAndRemoveUntil('/layers', () => false);
    expect(names(nav)).toEqual(['/layers']);
  });

  it('pops until a page found by its name', async () => {
    const { nav, history } = make();
    const a = nav.pushNamed('/map');
    void nav.pushNamed('/layers');
    nav.popUntil(withName('/login'));
    expect(names(nav)).toEqual(['/login']);
    expect(await a).toBeUndefined();
    history.flush();
    expect(names(nav)).toEqual(['/login']);
    expect(nav.findByName('/login')?.name).toBe('/login');
  });

  it('keeps the arguments on the page and never in history', () => {
    const { nav, history } = make();
    const args = new Args(7);
    void nav.pushNamed('/feature_edit', args);
    // `toBe` checks identity: the page holds the very object that was passed, while the history
    // entry holds just the number 2.
    expect(nav.top?.arguments).toBe(args);
    expect(history.depth).toBe(2);
  });

  it.each([
    ['an unknown name', '/nowhere', undefined],
    ['a name differing only by its slash', '/offline_map', undefined],
    ['a wrong argument class', '/feature_edit', { id: 1 }],
  ])('refuses %s', (_label, name, args) => {
    const { nav } = make();
    // The push throws synchronously instead of returning a rejected promise, hence the arrow
    // function around it.
    expect(() => nav.pushNamed(name, args)).toThrow(name === '/feature_edit' ? TypeError : UnknownRouteError);
    expect(names(nav)).toEqual(['/login']);
  });

  it('keeps a dialog that may not be dismissed on device Back', async () => {
    const { nav, history } = make();
    let settled = false;
    void nav.pushBuilder({ opaque: false, barrierDismissible: false, build: () => 'dialog' }).then(() => {
      settled = true;
    });
    // The browser goes to depth 1, the dialog stays, and depth 2 is pushed again at once; pushes
    // are not queued, so no flush is needed.
    history.userPressesBack();
    // Gives the `then` callback above its turn; without this the flag would be false even if the
    // dialog had been completed.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(nav.pages.length).toBe(2);
    expect(history.depth).toBe(2);
  });

  it('programmatic pops do not pop again when the browser reports them', () => {
    const { nav, history } = make();
    void nav.pushNamed('/map');
    void nav.pushNamed('/layers');
    nav.pop();
    history.flush();
    expect(names(nav)).toEqual(['/login', '/map']);
  });
});

describe('Navigator and browser history', () => {
  const dialog = (barrierDismissible: boolean) => ({
    opaque: false,
    barrierDismissible,
    build: () => 'dialog',
  });

  it('ignores Forward after Back and takes the browser back to where the stack is', () => {
    const { nav, history } = make();
    void nav.pushNamed('/map');
    void nav.pushNamed('/layers');
    history.userPressesBack();
    // Forward reaches depth 3 with only 2 pages on the stack, so the navigator asks for back(1),
    // which the flush carries out.
    history.userPressesForward();
    history.flush();
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(history.depth).toBe(2);
  });

  it('pops as many pages as the user went back at once', async () => {
    const { nav, history } = make();
    const map = nav.pushNamed('/map');
    void nav.pushNamed('/layers');
    // A jump of two entries is one report, of depth 1, and both pages above it go.
    history.userPressesBack(2);
    expect(names(nav)).toEqual(['/login']);
    expect(await map).toBeUndefined();
  });

  it('keeps a dialog that may not be dismissed, and the pages below it, when going back past it', () => {
    const { nav, history } = make();
    void nav.pushNamed('/map');
    void nav.pushBuilder(dialog(false));
    void nav.pushNamed('/layers');
    // From [1, 2, 3, 4] the browser lands on depth 1. '/layers' is popped, the dialog stops the
    // loop with 3 pages left, and depths 2 and 3 are pushed again.
    history.userPressesBack(3);
    expect(names(nav)).toEqual(['/login', '/map', '']);
    expect(history.depth).toBe(3);
    expect(history.entries.slice(0, history.index + 1)).toEqual([1, 2, 3]);
  });

  // The last column is the stack expected after closing, pushing '/layers' and pressing Back once.
  // Closing starts from '/login', '/map' and a dialog.
  it.each([
    ['a pop', (nav: Navigator) => nav.pop(), ['/login', '/map']],
    ['two pops', (nav: Navigator) => [nav.pop(), nav.pop()], ['/login']],
    ['a dialog closing', (nav: Navigator) => nav.removePage(nav.top!), ['/login', '/map']],
  ])('after %s and an immediate push, history has one entry per page', (_label, close, afterBack) => {
    const { nav, history } = make();
    void nav.pushNamed('/map');
    void nav.pushBuilder(dialog(true));
    close(nav);
    void nav.pushNamed('/layers');
    // For one pop, back(1) is still pending when '/layers' is pushed, so depth 3 is not written
    // yet. The flush reports depth 2, and only then is 3 pushed, giving [1, 2, 3].
    history.flush();
    expect(history.entries.slice(0, history.index + 1)).toEqual(nav.pages.map((_p, i) => i + 1));
    history.userPressesBack();
    expect(names(nav)).toEqual(afterBack);
    expect(history.depth).toBe(afterBack.length);
  });

  it('skips entries left from before a reload', () => {
    const history = new FakeHistory();
    history.push(2);
    history.push(3);
    const nav = new Navigator(routes, history);
    // Rewrites the current entry, so history becomes [1, 2, 1]. Back then reaches the stale depth
    // 2 with one page on the stack, and the navigator goes back once more, to index 0.
    nav.setInitialRoute('/login');
    history.userPressesBack();
    history.flush();
    expect(names(nav)).toEqual(['/login']);
    expect(history.index).toBe(0);
  });

  it('closes a dialog that is covered by another, leaving the covering one open', async () => {
    const { nav, history } = make();
    let covered: DialogHandle | undefined;
    const first = showDialog<string>(nav, (h) => {
      covered = h;
      return 'first';
    });
    const second = showDialog<string>(nav, () => 'second');
    // Relies on the builder having already run and stored the handle.
    covered!.close('done');
    expect(await first).toBe('done');
    // Compares elements, not names, to show which of the two dialogs is left.
    expect(nav.pages.map((p) => p.element)).toEqual(['/login', 'second']);
    history.flush();
    history.userPressesBack();
    expect(await second).toBeUndefined();
    expect(names(nav)).toEqual(['/login']);
  });
});

describe('Navigator Back guard', () => {
  /** A guard whose answers the test hands out one by one. */
  function gate() {
    // Collects one resolver per question: the length tells how often the guard was asked, the
    // index picks the question to answer.
    const asked: Array<(ok: boolean) => void> = [];
    return { asked, guard: () => new Promise<boolean>((resolve) => asked.push(resolve)) };
  }
  // A timer task runs after the queued promise callbacks, so the guard's answer and the removal
  // that follows it are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const dialog = { opaque: false, barrierDismissible: true, build: () => 'dialog' };

  it.each([
    ['refused', false, ['/login', '/map'], 2],
    ['allowed', true, ['/login'], 1],
  ])('device Back on a guarded page asks its guard: %s', async (_label, answer, after, depth) => {
    const { nav, history } = make();
    const map = nav.pushNamed('/map');
    const g = gate();
    nav.top!.willPop = g.guard;
    history.userPressesBack();
    // The first question is still open, so this Back is turned down without calling the guard
    // again.
    history.userPressesBack();
    expect(g.asked).toHaveLength(1);
    // The page stays meanwhile, and so does its history entry.
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(history.depth).toBe(2);
    g.asked[0](answer);
    await settle();
    // If allowed, removing the page asked for back(1), and this brings the depth to 1. If refused,
    // nothing is pending and the depth stays 2.
    history.flush();
    expect(names(nav)).toEqual(after);
    expect(history.depth).toBe(depth);
    if (answer) expect(await map).toBeUndefined();
  });

  it('maybePop asks the guard, pop does not', async () => {
    const { nav } = make();
    const map = nav.pushNamed<string>('/map');
    const g = gate();
    nav.top!.willPop = g.guard;
    const first = nav.maybePop('x');
    // The resolver is already there: `maybePop` runs synchronously up to the guard call.
    g.asked[0](false);
    expect(await first).toBe(false);
    const second = nav.maybePop('y');
    // The first answer cleared `asking`, so the second `maybePop` put a new question at index 1.
    g.asked[1](true);
    expect(await second).toBe(true);
    expect(await map).toBe('y');
    void nav.pushNamed('/layers');
    // Nobody answers this guard, so a `pop` that waited for it could not return true here.
    nav.top!.willPop = gate().guard;
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['/login']);
  });

  it('a guard that throws keeps the page', async () => {
    const { nav } = make();
    void nav.pushNamed('/map');
    nav.top!.willPop = () => Promise.reject(new Error('boom'));
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/login', '/map']);
  });

  it('Back closes a dialog above a guarded page without asking, and stops at the guard when going further', async () => {
    const { nav, history } = make();
    void nav.pushNamed('/map');
    const g = gate();
    nav.top!.willPop = g.guard;
    void nav.pushBuilder(dialog);
    history.userPressesBack();
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(g.asked).toHaveLength(0);
    void nav.pushNamed('/layers');
    history.flush();
    // Lands on depth 1: '/layers' has no guard and goes at once, then '/map' is asked and stays
    // until answered.
    history.userPressesBack(2);
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(g.asked).toHaveLength(1);
    g.asked[0](true);
    await settle();
    expect(names(nav)).toEqual(['/login']);
  });

  it('the guard closing its own page first does not remove another page', async () => {
    const { nav, history } = make();
    void nav.pushNamed('/map');
    const page = nav.top!;
    const g = gate();
    page.willPop = g.guard;
    history.userPressesBack();
    // The page leaves while its question is open. The later yes looks for this same page, finds it
    // gone from the stack and removes nothing.
    nav.removePage(page, 'saved');
    g.asked[0](true);
    await settle();
    expect(names(nav)).toEqual(['/login']);
  });
});

describe('ScaffoldMessenger', () => {
  it('shows one snack bar at a time, in order', async () => {
    // An own messenger rather than the shared `instance`, so no bars carry over between cases.
    const m = new ScaffoldMessenger();
    m.showSnackBar('first', 10);
    m.showSnackBar('second', 10);
    expect(m.current?.message).toBe('first');
    expect(m.pending.map((p) => p.message)).toEqual(['second']);
    // The first bar's 10 ms are over by now. The second bar's time starts when it is shown, not
    // when it was queued, so it needs a wait of its own.
    await new Promise((r) => setTimeout(r, 15));
    expect(m.current?.message).toBe('second');
    await new Promise((r) => setTimeout(r, 15));
    expect(m.current).toBeNull();
  });

  it('shows the same text twice as two bars', () => {
    const m = new ScaffoldMessenger();
    m.showSnackBar('again', 10);
    const first = m.current!.id;
    m.showSnackBar('again', 10);
    expect(m.pending[0].id).not.toBe(first);
  });
});

describe('GlobalKey', () => {
  it('refuses a second owner while the first is attached', () => {
    const key = new GlobalKey<object>('offline map');
    const a = {};
    key.attach(a);
    // Owners are compared by identity, so another empty object counts as a second owner.
    expect(() => key.attach({})).toThrow(/already in use/);
    key.detach(a);
    // Passes only because the detach above came from the current owner and freed the key.
    key.attach({});
  });
});
