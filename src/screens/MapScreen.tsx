import Refresh from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState } from '../toolkit';
import { AdminUtil } from '../util/AdminUtil';
import { LogoutUtil } from '../util/LogoutUtil';
import { AutoFitText } from '../widgets/AutoFitText';
import { LeafletMapView } from '../widgets/LeafletMapView';
import { installMapProbe } from '../widgets/mapProbe';
import { EditMode } from './EditMode';
import { MapEditSlot } from './MapEditSlot';
import { type MapScreenDeps, MapScreenState } from './MapScreenState';

/** Over the map's panes and controls. */
const OVER_MAP = 1100;
/** 12 points. */
const MIN_TITLE_PX = 16;
const MAX_TITLE_PX = 20;

/** The online map, route "/map". */
export function MapScreen({ deps }: { deps: () => MapScreenDeps }) {
  const state = useScreenState(() => new MapScreenState(deps()));
  useEffect(() => installMapProbe({ refreshMap: () => state.refreshMap() }), [state]);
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
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AutoFitText
              component="h1"
              text={state.title}
              maxLines={2}
              maxFontSize={MAX_TITLE_PX}
              minFontSize={MIN_TITLE_PX}
            />
            {/* The filter strip goes here. */}
          </Box>
          <Actions state={state} />
        </Toolbar>
      </AppBar>
      {/* The drawer goes here. */}
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {state.initializing ? <Initializing /> : <MapBody state={state} />}
      </Box>
    </Box>
  );
}

/** Until the app bar's own actions exist, the entries of the stand-in this screen replaced. */
function Actions({ state }: { state: MapScreenState }) {
  const loc = AppLocalizations.current;
  return (
    <>
      {state.selecting && <CircularProgress color="inherit" size={24} aria-label="selecting" />}
      <Button
        color="inherit"
        onClick={() =>
          void new AdminUtil(
            () => state.mounted,
            () => {},
          ).onAdminTapped()
        }
      >
        {loc.admin}
      </Button>
      <Button color="inherit" onClick={() => void new LogoutUtil().confirmLogout()}>
        {loc.logout}
      </Button>
    </>
  );
}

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

function MapBody({ state }: { state: MapScreenState }) {
  const mode = state.editMode;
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
        {/* The toolbar's image buttons go here, before the edit slot. */}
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
        <ToolBox>
          {state.refreshing ? (
            <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={24} aria-label="refreshing" />
            </Box>
          ) : (
            <IconButton aria-label="refresh" onClick={() => void state.onRefreshPressed()}>
              <Refresh />
            </IconButton>
          )}
        </ToolBox>
      </Box>
    </>
  );
}

/** A control of the bottom toolbar: a grey 1-pixel border with 8-pixel corners. */
function ToolBox({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ border: '1px solid grey', borderRadius: '8px', bgcolor: 'background.paper' }}>{children}</Box>
  );
}
