/*
 * Draws an open offline map as a title bar above a Leaflet map with floating toolbars, or a
 * spinner until the state object reports that it is ready. One OfflineMapScreenState is created at
 * the top and handed down to the menu, the map body and the toolbar, which keep only menu anchors
 * and a tile-reset broadcast of their own. They read the rest from that state, or from the session
 * and preferences behind its deps, and pass user actions back to its methods. The map view gives
 * its port to the state through `onPort` and reports camera changes and taps to it.
 */
import Edit from '@mui/icons-material/Edit';
import GpsFixed from '@mui/icons-material/GpsFixed';
import MoreVert from '@mui/icons-material/MoreVert';
import North from '@mui/icons-material/North';
import { AppBar, Box, Button, CircularProgress, IconButton, Menu, MenuItem, Toolbar } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { navigatorKey } from '../../appKeys';
import { useLocalizations } from '../../l10n/useLocalizations';
import type { OfflineMapScreenArguments } from '../../ScreenArguments';
import { useScreenState } from '../../toolkit';
import { AutoFitText } from '../../widgets/AutoFitText';
import { BackButton } from '../../widgets/BackButton';
import { LeafletMapView } from '../../widgets/LeafletMapView';
import { installMapProbe } from '../../widgets/mapProbe';
import { Broadcast } from '../../base/Broadcast';
import { EditMenu } from './EditMenu';
import { EditMode } from './EditMode';
import { ImageButton, ToolBox } from '../MapToolbars';
import { MORE_MENU_ITEMS, MoreMenuItem } from './MoreMenuItem';
import { type OfflineMapScreenDeps, OfflineMapScreenState } from './OfflineMapScreenState';

/** Over the map's panes and controls. */
const OVER_MAP = 1100;
const MIN_TITLE_PX = 16;
const MAX_TITLE_PX = 20;
/**
 * One shared empty array, so that a layer prop without content keeps the same reference from
 * render to render; a literal `[]` in the JSX would be a new value each time.
 */
const NO_LAYERS = [] as const;

/** The map of an open offline map, route "offline_map". */
export function OfflineMapScreen({
  args,
  deps,
}: {
  args: OfflineMapScreenArguments;
  /**
   * A factory, not an object: it is called inside the creator below, so the collaborators are
   * built together with the state object that uses them.
   */
  deps: () => OfflineMapScreenDeps;
}) {
  // Serves only as the dependency of the state hook below; the title text comes from the state,
  // and the child components fetch their own localizations.
  const loc = useLocalizations();
  const state = useScreenState(() => new OfflineMapScreenState(args.offlineMap, deps()), [loc]);
  // Whatever `installMapProbe` returns becomes the effect's cleanup. The effect runs again only
  // for a different state object.
  useEffect(
    () =>
      installMapProbe({
        refreshMap: () => void state.refreshMap(),
        // Builds its answer when it is called, so the effect need not run again as markers or
        // modes change.
        offlineMap: () => {
          // Counts marker layers only, and a state without feature layers counts as zero markers.
          // One marker layer with three markers, one of them ringed, gives `markers: 3` and
          // `ringed: 1`.
          const markers = state.featureLayers?.flatMap((l) => (l.kind === 'marker' ? l.markers : [])) ?? [];
          return {
            isReady: state.isReady,
            markers: markers.length,
            ringed: markers.filter((m) => m.ring).length,
            editMode: state.editMode,
            followMe: state.followMe,
          };
        },
      }),
    [state],
  );
  // `100dvh` follows the visible height as a mobile browser's bars come and go, and the insets
  // keep content clear of notches. The main box takes the height the app bar leaves and is
  // positioned, so the absolutely placed toolbars anchor to the map area and not to the whole
  // page.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {navigatorKey.currentState?.canPop() && <BackButton />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AutoFitText
              component="h1"
              text={state.title}
              maxLines={2}
              maxFontSize={MAX_TITLE_PX}
              minFontSize={MIN_TITLE_PX}
            />
          </Box>
          <MoreMenu state={state} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {state.isReady ? (
          <MapBody state={state} />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The anchor element doubles as the open flag: the button stores itself as anchor to open the
 * menu, and null closes it.
 */
function MoreMenu({ state }: { state: OfflineMapScreenState }) {
  const loc = useLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Typed as a Record over the enum, so an entry added to MoreMenuItem without a label does not
  // compile. The order on screen comes from MORE_MENU_ITEMS, not from this object.
  const labels: Record<MoreMenuItem, string> = {
    [MoreMenuItem.editTemplate]: loc.editTemplate,
    [MoreMenuItem.editStyles]: loc.styles,
    [MoreMenuItem.logout]: loc.logout,
  };
  return (
    <>
      <IconButton color="inherit" aria-label="more" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MORE_MENU_ITEMS.map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              // Closes the menu before the action starts, because the action is not awaited and
              // may lead to another screen.
              setAnchor(null);
              void state.moreMenuItemSelected(item);
            }}
          >
            {labels[item]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Rendered only while `state.isReady` holds, so the initial centre and zoom are read after the
 * opening steps have run.
 */
function MapBody({ state }: { state: OfflineMapScreenState }) {
  const loc = useLocalizations();
  // Memoized without dependencies, so the map view gets the same broadcast object for as long as
  // this component stays mounted.
  const tileReset = useMemo(() => new Broadcast<void>(), []);
  const options = state.mapOptions;
  // While a new point is placed, an overlay as large as the map centres the capture target on it.
  // The overlay lets pointer events through so the map beneath can still be dragged under the
  // target, and only the button takes them back. The cancel button shows in the same mode. Both
  // need the z-index above the map's panes to stay visible.
  return (
    <>
      <LeafletMapView
        initialCenter={options.center}
        initialZoom={options.zoom}
        maxZoom={options.maxZoom}
        maxBounds={options.maxBounds}
        restriction={null}
        tileLayers={state.tileLayers}
        featureLayers={state.featureLayers ?? NO_LAYERS}
        highlightLayers={NO_LAYERS}
        searchPinLayer={null}
        maskLayer={null}
        tileReset={tileReset}
        locationLayer={state.locationLayer}
        onPort={(port) => state.attachMapView(port)}
        onPositionChanged={(camera, gesture) => state.onMapPositionChanged(camera, gesture)}
        onTap={(at, point) => void state.onMapTap(at, point)}
      />
      <TopToolbar state={state} />
      {state.editMode === EditMode.newPoint && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            zIndex: OVER_MAP,
          }}
        >
          <IconButton
            aria-label="capture target"
            onClick={() => state.onTargetTap()}
            sx={{ pointerEvents: 'auto', color: 'error.main' }}
          >
            <GpsFixed sx={{ fontSize: 40 }} />
          </IconButton>
        </Box>
      )}
      <Box
        data-testid="bottom-toolbar"
        sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', gap: '8px', zIndex: OVER_MAP }}
      >
        {state.editMode === EditMode.newPoint && (
          <Button variant="contained" onClick={() => state.onEditPointCancelPressed()}>
            {loc.cancel}
          </Button>
        )}
        <ToolBox>
          <IconButton aria-label="north" onClick={() => state.onResetNorthPressed()}>
            <North />
          </IconButton>
        </ToolBox>
      </Box>
    </>
  );
}

/**
 * Information and navigation need a selected feature, the edit button an active layer. Both are
 * plain reads of the session during render, so a change there shows only with the next render.
 */
function TopToolbar({ state }: { state: OfflineMapScreenState }) {
  const loc = useLocalizations();
  const session = state.deps.session();
  const selected = session.selectedFeature !== null;
  const hasLayer = session.activeLayer !== null;
  // Holds one flag for each EditMenu entry. With an active layer that may be appended to and
  // nothing selected, `newObject` is true and `editObject` false.
  const enabled = state.editMenuEnabled();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Clears the anchor first, so the menu is already closing when the state starts capture or opens
  // the form.
  const choose = (item: EditMenu) => {
    setAnchor(null);
    void state.onEditMenuSelected(item);
  };
  // While a position is sought, a spinner takes the place of the follow-me button, so it cannot be
  // pressed a second time. The navigate button is left out altogether when the preference is off,
  // whereas a missing selection only disables it.
  return (
    <Box
      data-testid="top-toolbar"
      sx={{ position: 'absolute', top: 8, left: 8, display: 'flex', gap: '4px', zIndex: OVER_MAP }}
    >
      <ImageButton
        label="layers"
        image="images/mobile_icons_tormeq_layers.png"
        onClick={() => void state.onLayersPressed()}
      />
      {state.isLocating ? (
        <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} aria-label="locating" />
        </Box>
      ) : (
        <ImageButton
          label="follow me"
          image="images/mobile_icons_tormeq_follow.png"
          onClick={() => state.onFollowMePressed()}
        />
      )}
      <ImageButton
        label="information"
        image="images/mobile_icons_tormeq_info.png"
        greyImage="images/mobile_icons_tormeq_info_grey.png"
        enabled={selected}
        onClick={() => void state.onInfoPressed()}
      />
      {state.deps.preferences().enableOfflineNavigation && (
        <ImageButton
          label="navigate"
          image="images/mobile_icons_tormeq_navigate.png"
          greyImage="images/mobile_icons_tormeq_navigate_grey.png"
          enabled={selected}
          onClick={() => void state.onNavigatePressed()}
        />
      )}
      <ToolBox>
        <IconButton aria-label="edit" disabled={!hasLayer} onClick={(e) => setAnchor(e.currentTarget)}>
          <Edit />
        </IconButton>
      </ToolBox>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled={!enabled[EditMenu.newObject]} onClick={() => choose(EditMenu.newObject)}>
          {loc.newObject}
        </MenuItem>
        <MenuItem disabled={!enabled[EditMenu.editObject]} onClick={() => choose(EditMenu.editObject)}>
          {loc.editObject}
        </MenuItem>
      </Menu>
    </Box>
  );
}
