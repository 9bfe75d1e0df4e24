/*
 * Lays out the whole map page around one screen state object: app bar, drawer, and either a
 * waiting notice or the map with its overlays. The state is created once from the supplied
 * dependencies and handed down to the children, which read it while rendering and report user
 * actions by calling its methods. The map view is mounted only after initialization ends, and then
 * hands the state a port through which the state can reach the view.
 */
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState } from '../toolkit';
import { AutoFitText } from '../widgets/AutoFitText';
import { LeafletMapView } from '../widgets/LeafletMapView';
import { installMapProbe } from '../widgets/mapProbe';
import { EditMode } from './EditMode';
import { MapAppBarActions } from './MapAppBarActions';
import { MapDrawer } from './MapDrawer';
import { MapEditSlot } from './MapEditSlot';
import { type MapScreenDeps, MapScreenState } from './MapScreenState';
import { MapBottomToolbarButtons, MapTopToolbarButtons } from './MapToolbars';

/** Over the map's panes and controls. */
const OVER_MAP = 1100;
/** 12 points. */
const MIN_TITLE_PX = 16;
/**
 * Equals 15 points at the CSS ratio of 96 px to 72 points; the title's font size is meant to stay
 * between the two limits.
 */
const MAX_TITLE_PX = 20;

/** The online map, route "/map". */
export function MapScreen({ deps }: { deps: () => MapScreenDeps }) {
  // `deps` is a function so that the dependencies are gathered inside the factory, where the state
  // is built, and not by the caller on each render.
  const state = useScreenState(() => new MapScreenState(deps()));
  // The arrow returns what installMapProbe returns, which React takes as the effect's cleanup.
  // With `state` as the dependency, the probe is installed again if a different state object
  // appears, so it does not keep refreshing an old one.
  useEffect(() => installMapProbe({ refreshMap: () => state.refreshMap() }), [state]);
  // The safe-area padding keeps the bar and the toolbars clear of notches and home indicators. The
  // main area takes the remaining height, and is positioned so that the absolute overlays inside
  // it measure from the map and not from the page.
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
          <IconButton color="inherit" edge="start" aria-label="menu" onClick={() => state.openDrawer()}>
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AutoFitText
              component="h1"
              text={state.title}
              maxLines={2}
              maxFontSize={MAX_TITLE_PX}
              minFontSize={MIN_TITLE_PX}
            />
            {state.filterCaption !== null && (
              <Box
                data-testid="filter-strip"
                sx={{ height: 20, color: 'white', fontSize: '12pt', lineHeight: '20px' }}
              >
                {state.filterCaption}
              </Box>
            )}
          </Box>
          <MapAppBarActions state={state} />
        </Toolbar>
      </AppBar>
      <MapDrawer state={state} />
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {state.initializing ? <Initializing /> : <MapBody state={state} />}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the map while `state.initializing` holds. The app bar and drawer are outside this
 * switch, so they are rendered during the wait as well.
 */
function Initializing() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: 0.6,
      }}
    >
      <CircularProgress />
      <Box sx={{ height: 20 }} />
      <Typography>{AppLocalizations.current.initializing}</Typography>
    </Box>
  );
}

/**
 * Draws the map and lays three siblings over it: top toolbar, capture target and bottom toolbar.
 * They share one z-index above the map, so where they overlap the later one in the markup wins.
 */
function MapBody({ state }: { state: MapScreenState }) {
  // Used for the bottom Cancel button, which belongs to the two point modes; lines and polygons
  // have their cancel and done in the top toolbar.
  const mode = state.editMode;
  // Null when no point is being captured or moved. Otherwise it gives the image and its width, and
  // the translate by half its own size puts the image's middle on the map's middle: a 50 px wide
  // image is shifted 25 px left. The layer around it covers the whole map but lets pointer events
  // through, so the map can still be dragged while only the image takes the tap.
  const target = state.buildTarget();
  return (
    <>
      <LeafletMapView
        initialCenter={state.initialCenter}
        initialZoom={state.zoom}
        restriction={state.restricted ? state.initialBounds : null}
        tileLayers={state.tileLayers}
        highlightLayers={state.highlightLayers}
        searchPinLayer={state.searchPinLayer}
        maskLayer={state.maskLayer}
        locationLayer={state.locationLayer}
        editor={state.polyEditor}
        tileReset={state.tileReset}
        onPort={(port) => state.attachMapView(port)}
        onPositionChanged={(camera, gesture) => state.onMapPositionChanged(camera, gesture)}
        onTap={(at, point) => void state.onMapTap(at, point)}
        onLongPress={(at, point) => void state.onMapLongPress(at, point)}
      />
      <Box
        data-testid="top-toolbar"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          zIndex: OVER_MAP,
          // The row's empty stretch leaves the map beneath it to the user.
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <MapTopToolbarButtons state={state} />
        <MapEditSlot state={state} />
      </Box>
      {target && (
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: OVER_MAP }}>
          <Box
            component="img"
            src={target.image}
            alt=""
            role="button"
            aria-label="target"
            onClick={() => void state.onTargetTap()}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: target.width,
              transform: 'translate(-50%, -50%)',
              pointerEvents: 'auto',
              cursor: 'pointer',
            }}
          />
        </Box>
      )}
      <Box
        data-testid="bottom-toolbar"
        sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', gap: '8px', zIndex: OVER_MAP }}
      >
        {(mode === EditMode.newPoint || mode === EditMode.movePoint) && (
          <Button variant="contained" onClick={() => state.onEditPointCancelPressed()}>
            {AppLocalizations.current.cancel}
          </Button>
        )}
        <MapBottomToolbarButtons state={state} />
      </Box>
    </>
  );
}
