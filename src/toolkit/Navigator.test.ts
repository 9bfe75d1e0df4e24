import { describe, expect, it } from 'vitest';
import { type HistoryAdapter, Navigator, type RouteFactory, UnknownRouteError, withName } from './Navigator';
import { ScaffoldMessenger } from './ScaffoldMessenger';
import { GlobalKey } from './GlobalKey';

class FakeHistory implements HistoryAdapter {
  depth = 0;
  private listener: (() => void) | undefined;
  pending = 0;
  push(depth: number): void {
    this.depth = depth;
  }
  back(n: number): void {
    this.depth -= n;
    this.pending++;
  }
  replaceDepth(depth: number): void {
    this.depth = depth;
  }
  onBack(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /** The browser delivers the popstate of an earlier `back`. */
  flush(): void {
    while (this.pending > 0) {
      this.pending--;
      this.listener?.();
    }
  }
  userPressesBack(): void {
    this.depth--;
    this.listener?.();
  }
}

class Args {
  constructor(readonly id: number) {}
}

const routes: RouteFactory = (s) => {
  const known = ['/login', '/map', '/layers', '/feature_edit', 'offline_map'];
  if (!known.includes(s.name)) return null;
  return {
    build: () => {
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
    history.flush();
    expect(names(nav)).toEqual(['/login', '/map']);
    expect(history.depth).toBe(2);
  });

  it('removes everything with a predicate that never holds', () => {
    const { nav } = make();
    void nav.pushNamed('/map');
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
    expect(nav.top?.arguments).toBe(args);
    expect(history.depth).toBe(2);
  });

  it.each([
    ['an unknown name', '/nowhere', undefined],
    ['a name differing only by its slash', '/offline_map', undefined],
    ['a wrong argument class', '/feature_edit', { id: 1 }],
  ])('refuses %s', (_label, name, args) => {
    const { nav } = make();
    expect(() => nav.pushNamed(name, args)).toThrow(name === '/feature_edit' ? TypeError : UnknownRouteError);
    expect(names(nav)).toEqual(['/login']);
  });

  it('keeps a dialog that may not be dismissed on device Back', async () => {
    const { nav, history } = make();
    let settled = false;
    void nav.pushBuilder({ opaque: false, barrierDismissible: false, build: () => 'dialog' }).then(() => {
      settled = true;
    });
    history.userPressesBack();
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

describe('ScaffoldMessenger', () => {
  it('shows one snack bar at a time, in order', async () => {
    const m = new ScaffoldMessenger();
    m.showSnackBar('first', 10);
    m.showSnackBar('second', 10);
    expect(m.current?.message).toBe('first');
    expect(m.pending.map((p) => p.message)).toEqual(['second']);
    await new Promise((r) => setTimeout(r, 15));
    expect(m.current?.message).toBe('second');
    await new Promise((r) => setTimeout(r, 15));
    expect(m.current).toBeNull();
  });
});

describe('GlobalKey', () => {
  it('refuses a second owner while the first is attached', () => {
    const key = new GlobalKey<object>('offline map');
    const a = {};
    key.attach(a);
    expect(() => key.attach({})).toThrow(/already in use/);
    key.detach(a);
    key.attach({});
  });
});
