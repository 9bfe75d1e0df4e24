/*
 * Checks the route table from three sides: the exact list of names, the argument class each route
 * accepts, and the refusal of a second offline map. Names that need an argument are kept in
 * withArguments, and the others are computed as the rest of ROUTES, so the two lists together
 * cover the whole table. Builders are called directly and their result is not rendered; a passing
 * case shows that an element was created, not that the screen works.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from './api/model/Attachment';
import { DefGridLayout } from './api/model/DefGridLayout';
import { attachmentJson } from './api/model/testFixtures';
import { navigatorKey } from './appKeys';
import { OfflineMapAlreadyOpenError, ROUTES, RouteArgumentError, generateRoute } from './routes';
import * as A from './ScreenArguments';
import { Navigator } from './toolkit';
import { MapState } from './base/MapState';
import { Styles } from './style/Styles';
import { OfflineMap } from './db/model/OfflineMap';

describe('route table', () => {
  it('holds the 28 route names in order', () => {
    expect(ROUTES.map((r) => r.name)).toEqual([
      '/login',
      '/map',
      '/layers',
      '/workspaces',
      '/grouped_info',
      '/info',
      '/edit_templates',
      '/feature_edit',
      '/image_attachment',
      '/multi_attachment',
      '/settings',
      '/data',
      '/change_server',
      '/change_region',
      '/register',
      '/register_detail',
      'offline_maps',
      'offline_create',
      'offline_map',
      'styles_edit',
      '/signature',
      '/barcode_scan',
      'data_upload',
      '/admin',
      '/system-settings',
      '/unified-search',
      '/feature_selection',
      '/change_account',
    ]);
  });

  // The slash is part of the name, so 'offline_map' is a route while '/offline_map' is not.
  it.each(['/offline_map', 'Offline_map', '/Login', '', '/nowhere'])('gives no page for "%s"', (name) => {
    expect(generateRoute({ name })).toBeNull();
  });

  const mapState = new MapState({
    center: { latitude: 0, longitude: 0 },
    bounds: { north: 1, south: -1, east: 1, west: -1 },
    baseLayerId: 1,
    visibleLayerIds: [],
  });
  // every route that takes an argument, with one of its own class
  const offlineMap = new OfflineMap({
    mapGuid: 'm1',
    userId: 1,
    name: 'Farm',
    createdDate: '2024-01-01',
    status: 'Downloaded',
  });
  // A new route with an argumentClass needs a row here. Without one it would turn up in the
  // computed list of the next test and fail there.
  const withArguments: [string, unknown][] = [
    ['/grouped_info', new A.GroupedInfoScreenArguments(new DefGridLayout({}), {})],
    ['/info', new A.InfoScreenArguments({}, [])],
    ['/edit_templates', new A.EditTemplatesScreenArguments([])],
    [
      '/feature_edit',
      new A.FeatureEditScreenArguments([], {}, true, true, { latitude: 0, longitude: 0, accuracy: 5 }, false),
    ],
    [
      '/image_attachment',
      new A.ImageAttachmentScreenArguments(101, '1', Attachment.fromJson(attachmentJson)),
    ],
    ['/multi_attachment', new A.MultiAttachmentScreenArguments([])],
    ['/register_detail', new A.RegisterDetailScreenArguments('a@x.test', 'secret')],
    ['offline_maps', new A.OfflineMapsScreenArguments(mapState)],
    ['offline_create', new A.OfflineCreateScreenArguments(mapState)],
    ['offline_map', new A.OfflineMapScreenArguments(offlineMap)],
    ['styles_edit', new A.StylesEditScreenArguments(new Styles())],
    ['/feature_selection', new A.FeatureSelectionScreenArguments([])],
    ['/change_account', new A.ChangeAccountScreenArguments(9, [])],
  ];

  it.each(withArguments)('builds %s with its own argument class only', (name, args) => {
    const builder = generateRoute({ name })!;
    expect(() => builder.build({ name, arguments: args })).not.toThrow();
    // Each route gets undefined, an empty object and the arguments of the other rows: with 13 rows
    // that makes 14 wrong values.
    const others = [undefined, {}, ...withArguments.filter(([n]) => n !== name).map(([, a]) => a)];
    for (const wrong of others) {
      expect(() => builder.build({ name, arguments: wrong })).toThrow(RouteArgumentError);
    }
  });

  it('builds the routes without arguments whatever they are given', () => {
    const plain = ROUTES.map((r) => r.name).filter((n) => !withArguments.some(([w]) => w === n));
    expect(plain).toEqual([
      '/login',
      '/map',
      '/layers',
      '/workspaces',
      '/settings',
      '/data',
      '/change_server',
      '/change_region',
      '/register',
      '/signature',
      '/barcode_scan',
      'data_upload',
      '/admin',
      '/system-settings',
      '/unified-search',
    ]);
    for (const name of plain) {
      // The object shows that a route without argumentClass skips the check, instead of insisting
      // on undefined.
      expect(() => generateRoute({ name })!.build({ name, arguments: { any: 1 } })).not.toThrow();
    }
  });

  it('refuses a second offline map while one is open', async () => {
    // The pages are stubs that give their own name, because only the names on the stack matter
    // here.
    const nav = new Navigator((s) => ({ build: () => s.name }));
    nav.setInitialRoute('/login');
    navigatorKey.attach(nav);
    try {
      const offline = generateRoute({ name: 'offline_map' })!;
      const settings = { name: 'offline_map', arguments: new A.OfflineMapScreenArguments(offlineMap) };
      expect(() => offline.build(settings)).not.toThrow();
      // Building alone does not count as open; the route must be on the attached navigator before
      // the next build is refused. The push is not awaited, so the next line relies on it taking
      // effect at once.
      void nav.pushNamed('offline_map', settings.arguments);
      expect(() => offline.build(settings)).toThrow(OfflineMapAlreadyOpenError);
    } finally {
      // The key is shared by the whole module, so it is released even when an expectation fails.
      navigatorKey.detach(nav);
    }
  });
});
