/*
 * Turns route names into React elements for the navigator. The lookup gives a builder for a known
 * name; the builder checks the argument against the class in the table row and then calls that
 * row's own build function, which creates the screen and hands it its dependencies. The casts in
 * the rows rely on this order. A wrong argument or a second open offline map ends in an exception
 * from the builder, while an unknown name already ends at the lookup with null.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { navigatorKey } from './appKeys';
import { DataScreen } from './screens/DataScreen';
import { dataScreenDeps } from './screens/dataScreenDeps';
import { DataUploadScreen } from './screens/DataUploadScreen';
import { FeatureEditScreen } from './screens/FeatureEditScreen';
import { featureEditScreenDeps } from './screens/featureEditScreenDeps';
import { EditTemplatesScreen } from './screens/EditTemplatesScreen';
import { FeatureSelectionScreen } from './screens/FeatureSelectionScreen';
import { ImageAttachmentScreen } from './screens/ImageAttachmentScreen';
import { MultiAttachmentScreen } from './screens/MultiAttachmentScreen';
import { GroupedInfoScreen } from './screens/info/GroupedInfoScreen';
import { InfoScreen } from './screens/info/InfoScreen';
import { dataUploadScreenDeps } from './screens/dataUploadScreenDeps';
import { LayersScreen } from './screens/LayersScreen';
import { LoginScreen } from './screens/LoginScreen';
import { loginScreenDeps } from './screens/loginScreenDeps';
import { OfflineCreateScreen } from './screens/OfflineCreateScreen';
import { OfflineMapsScreen } from './screens/OfflineMapsScreen';
import { offlineCreateScreenDeps, offlineMapsScreenDeps } from './screens/offlineScreenDeps';
import { mapScreenDeps } from './screens/mapScreenDeps';
import { offlineMapScreenDeps } from './screens/offline_map/offlineMapScreenDeps';
import { ChangeAccountScreen } from './screens/ChangeAccountScreen';
import { ChangeRegionScreen } from './screens/ChangeRegionScreen';
import { ChangeServerScreen } from './screens/ChangeServerScreen';
import { RegisterDetailScreen } from './screens/RegisterDetailScreen';
import { RegisterScreen } from './screens/RegisterScreen';
import { StylesEditScreen } from './screens/StylesEditScreen';
import * as A from './ScreenArguments';
import { WorkspacesScreen } from './screens/WorkspacesScreen';
import { UnifiedSearchScreen } from './screens/unified_search/UnifiedSearchScreen';
import type { RouteBuilder, RouteSettings } from './toolkit';
import { SettingsScreen } from './screens/SettingsScreen';
import { AdminScreen } from './screens/AdminScreen';
import { SystemSettingsScreen } from './screens/SystemSettingsScreen';
import { SignatureScreen } from './screens/SignatureScreen';
import { BarcodeScanScreen } from './screens/BarcodeScanScreen';

/**
 * Matches a class whatever its constructor takes: parameters typed never are compatible with every
 * parameter list, and abstract admits abstract classes too. The code here uses such a class for
 * instanceof and for its name, not to create objects.
 */
type ArgumentClass = abstract new (...args: never[]) => unknown;

interface RouteEntry {
  readonly name: string;
  /**
   * Left out for a route that takes no argument; whatever is passed then reaches build unchecked.
   */
  readonly argumentClass?: ArgumentClass;
  /**
   * The argument is unknown because its type differs per row. TypeScript does not compare the cast
   * inside build with argumentClass, so the two must be kept on the same class by hand.
   */
  readonly build: (args: unknown, name: string) => ReactNode;
}

// The map view loads with its screen, not with the app.
const MapScreen = lazy(() => import('./screens/MapScreen').then((m) => ({ default: m.MapScreen })));
/**
 * React's lazy needs a module with a default export, so the named export is handed over under that
 * key. The import starts when the screen is first rendered.
 */
const OfflineMapScreen = lazy(() =>
  import('./screens/offline_map/OfflineMapScreen').then((m) => ({ default: m.OfflineMapScreen })),
);

/**
 * A class of its own lets a caller tell this refusal from a wrong argument.
 */
export class OfflineMapAlreadyOpenError extends Error {
  constructor() {
    super('An offline map is already open; close it before opening another.');
    // Without this the error would report the inherited name 'Error'.
    this.name = 'OfflineMapAlreadyOpenError';
  }
}

/** The route table, in the order it is built. */
export const ROUTES: readonly RouteEntry[] = [
  { name: '/login', build: () => <LoginScreen deps={loginScreenDeps} /> },
  {
    name: '/map',
    // A lazy screen suspends until its module has arrived and needs a Suspense boundary above it.
    // The null fallback leaves the page blank for that time.
    build: () => (
      <Suspense fallback={null}>
        <MapScreen deps={mapScreenDeps} />
      </Suspense>
    ),
  },
  { name: '/layers', build: () => <LayersScreen /> },
  { name: '/workspaces', build: () => <WorkspacesScreen /> },
  {
    name: '/grouped_info',
    argumentClass: A.GroupedInfoScreenArguments,
    // The cast holds because generateRoute has already refused other values; calling this function
    // straight from ROUTES would skip that check.
    build: (args) => <GroupedInfoScreen args={args as A.GroupedInfoScreenArguments} />,
  },
  {
    name: '/info',
    argumentClass: A.InfoScreenArguments,
    build: (args) => <InfoScreen args={args as A.InfoScreenArguments} />,
  },
  {
    name: '/edit_templates',
    argumentClass: A.EditTemplatesScreenArguments,
    build: (args) => <EditTemplatesScreen args={args as A.EditTemplatesScreenArguments} />,
  },
  {
    name: '/feature_edit',
    argumentClass: A.FeatureEditScreenArguments,
    build: (args) => (
      <FeatureEditScreen args={args as A.FeatureEditScreenArguments} deps={featureEditScreenDeps} />
    ),
  },
  {
    name: '/image_attachment',
    argumentClass: A.ImageAttachmentScreenArguments,
    build: (args) => <ImageAttachmentScreen args={args as A.ImageAttachmentScreenArguments} />,
  },
  {
    name: '/multi_attachment',
    argumentClass: A.MultiAttachmentScreenArguments,
    build: (args) => <MultiAttachmentScreen args={args as A.MultiAttachmentScreenArguments} />,
  },
  { name: '/settings', build: () => <SettingsScreen /> },
  { name: '/data', build: () => <DataScreen deps={dataScreenDeps} /> },
  { name: '/change_server', build: () => <ChangeServerScreen /> },
  { name: '/change_region', build: () => <ChangeRegionScreen /> },
  { name: '/register', build: () => <RegisterScreen /> },
  {
    name: '/register_detail',
    argumentClass: A.RegisterDetailScreenArguments,
    build: (args) => <RegisterDetailScreen args={args as A.RegisterDetailScreenArguments} />,
  },
  {
    name: 'offline_maps',
    argumentClass: A.OfflineMapsScreenArguments,
    build: (args) => (
      <OfflineMapsScreen args={args as A.OfflineMapsScreenArguments} deps={offlineMapsScreenDeps} />
    ),
  },
  {
    name: 'offline_create',
    argumentClass: A.OfflineCreateScreenArguments,
    build: (args) => (
      <OfflineCreateScreen args={args as A.OfflineCreateScreenArguments} deps={offlineCreateScreenDeps} />
    ),
  },
  {
    name: 'offline_map',
    argumentClass: A.OfflineMapScreenArguments,
    // The test goes by name, so another map with different arguments is refused as well. The
    // builder has to run before its own route is on the stack, because a later run would find that
    // route and throw. When the key has no current state, the optional chain gives undefined and
    // the build goes on.
    build: (args) => {
      // Both screens would share one global key.
      if (navigatorKey.currentState?.findByName('offline_map')) throw new OfflineMapAlreadyOpenError();
      return (
        <Suspense fallback={null}>
          <OfflineMapScreen args={args as A.OfflineMapScreenArguments} deps={offlineMapScreenDeps} />
        </Suspense>
      );
    },
  },
  {
    name: 'styles_edit',
    argumentClass: A.StylesEditScreenArguments,
    build: (args) => <StylesEditScreen args={args as A.StylesEditScreenArguments} />,
  },
  { name: '/signature', build: () => <SignatureScreen /> },
  { name: '/barcode_scan', build: () => <BarcodeScanScreen /> },
  { name: 'data_upload', build: () => <DataUploadScreen deps={dataUploadScreenDeps} /> },
  { name: '/admin', build: () => <AdminScreen /> },
  { name: '/system-settings', build: () => <SystemSettingsScreen /> },
  { name: '/unified-search', build: () => <UnifiedSearchScreen /> },
  {
    name: '/feature_selection',
    argumentClass: A.FeatureSelectionScreenArguments,
    build: (args) => <FeatureSelectionScreen args={args as A.FeatureSelectionScreenArguments} />,
  },
  {
    name: '/change_account',
    argumentClass: A.ChangeAccountScreenArguments,
    build: (args) => <ChangeAccountScreen args={args as A.ChangeAccountScreenArguments} />,
  },
];

/**
 * For '/info' the message reads: Route "/info" needs an argument of class InfoScreenArguments. The
 * class part comes from the constructor at run time, so a build that renames classes changes the
 * text.
 */
export class RouteArgumentError extends TypeError {
  constructor(name: string, expected: string) {
    super(`Route "${name}" needs an argument of class ${expected}`);
    this.name = 'RouteArgumentError';
  }
}

/** Route generation: exact, case-sensitive lookup; unknown names give nothing. */
export function generateRoute(settings: RouteSettings): RouteBuilder | null {
  // The first match wins, so names in ROUTES must be unique; a second row with the same name could
  // not be reached.
  const entry = ROUTES.find((r) => r.name === settings.name);
  if (!entry) return null;
  return {
    // The argument comes from the settings given to build, not from those used for the lookup, so
    // one builder can serve several arguments.
    build: (s) => {
      // Null and undefined fail instanceof too, so a missing argument and one of the wrong class
      // end in the same error. A plain object with the right fields is also refused.
      if (entry.argumentClass && !(s.arguments instanceof entry.argumentClass)) {
        throw new RouteArgumentError(entry.name, entry.argumentClass.name);
      }
      return entry.build(s.arguments, entry.name);
    },
  };
}
