import { describe, expect, it } from 'vitest';
import { ROUTES, RouteArgumentError, generateRoute } from './routes';
import { FeatureEditScreenArguments, OfflineMapScreenArguments } from './ScreenArguments';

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

  it.each(['/offline_map', 'Offline_map', '/Login', '', '/nowhere'])('gives no page for "%s"', (name) => {
    expect(generateRoute({ name })).toBeNull();
  });

  it('checks the argument class when the page is built', () => {
    const builder = generateRoute({ name: '/feature_edit' })!;
    expect(() => builder.build({ name: '/feature_edit', arguments: { isNew: true } })).toThrow(
      RouteArgumentError,
    );
    const args = new FeatureEditScreenArguments([], {}, true, true, null, false);
    expect(() => builder.build({ name: '/feature_edit', arguments: args })).not.toThrow();
    const offline = generateRoute({ name: 'offline_map' })!;
    expect(() =>
      offline.build({ name: 'offline_map', arguments: new OfflineMapScreenArguments({}) }),
    ).not.toThrow();
  });
});
