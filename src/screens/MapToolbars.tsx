/*
 * Renders the buttons laid over the map: a top row of image buttons and a bottom group of bordered
 * icon buttons. Nothing is stored here; both groups read their flags from the MapScreenState they
 * are given and hand each press back to it, so a changed flag shows once the parent renders again.
 * The top row is built from a table whose entries become ImageButton props, while the bottom group
 * swaps its refresh button for a spinner during a refresh.
 */
import Explore from '@mui/icons-material/Explore';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import type { MapScreenState } from './MapScreenState';

/** An image button of the top toolbar: 44 pixels with 4 of padding; a disabled one shows its grey image. */
export function ImageButton({
  label,
  image,
  greyImage = image,
  enabled = true,
  onClick,
}: {
  /**
   * Names the button for screen readers; the picture's alt is empty so that the name is not
   * announced twice.
   */
  label: string;
  image: string;
  /**
   * Without one, the normal image stays in place when the button is disabled.
   */
  greyImage?: string;
  enabled?: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      sx={{ width: 44, height: 44, p: '4px' }}
    >
      <img src={enabled ? image : greyImage} alt="" width={36} height={36} draggable={false} />
    </IconButton>
  );
}

/** The first five buttons over the top of the map; what edits the map follows them. */
export function MapTopToolbarButtons({ state }: { state: MapScreenState }) {
  // The labels double as React keys below, so they must stay unique. An entry that leaves out
  // enabled passes undefined, which takes ImageButton's default of true.
  const buttons: { label: string; image: string; grey?: string; enabled?: boolean; onClick: () => void }[] = [
    {
      label: 'data',
      image: 'datagrid_normal_150',
      grey: 'datagrid_disabled_150',
      enabled: state.dataEnabled,
      // The promise is dropped, so nothing here sees a failure of the press; the handler has to
      // deal with it.
      onClick: () => void state.onDataPressed(),
    },
    { label: 'layers', image: 'mobile_icons_tormeq_layers', onClick: () => void state.onLayersPressed() },
    { label: 'follow me', image: 'mobile_icons_tormeq_follow', onClick: () => state.onFollowMePressed() },
    {
      label: 'information',
      image: 'mobile_icons_tormeq_info',
      grey: 'mobile_icons_tormeq_info_grey',
      enabled: state.infoEnabled,
      onClick: () => void state.onInfoPressed(),
    },
    {
      label: 'navigate',
      image: 'mobile_icons_tormeq_navigate',
      grey: 'mobile_icons_tormeq_navigate_grey',
      enabled: state.navigateEnabled,
      onClick: () => void state.onNavigatePressed(),
    },
  ];
  return (
    <>
      {buttons.map((b) => (
        <ImageButton
          key={b.label}
          label={b.label}
          image={`images/${b.image}.png`}
          greyImage={`images/${b.grey ?? b.image}.png`}
          enabled={b.enabled}
          onClick={b.onClick}
        />
      ))}
    </>
  );
}

/** A control of the bottom toolbar: a grey 1-pixel border with 8-pixel corners. */
export function ToolBox({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ border: '1px solid grey', borderRadius: '8px', bgcolor: 'background.paper' }}>{children}</Box>
  );
}

/** Refresh, north-up and legend at the bottom right of the map. */
export function MapBottomToolbarButtons({ state }: { state: MapScreenState }) {
  // The spinner's box is 40 by 40, the size of an IconButton with 8 pixels of padding around a
  // 24-pixel icon, so the toolbar does not jump when refreshing flips. While it shows, there is no
  // button to start another refresh.
  return (
    <>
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
      <ToolBox>
        <IconButton aria-label="north up" onClick={() => state.onResetNorthPressed()}>
          <Explore />
        </IconButton>
      </ToolBox>
      <ToolBox>
        <IconButton aria-label="legend" onClick={() => void state.onLegendPressed()}>
          <FormatListBulleted />
        </IconButton>
      </ToolBox>
    </>
  );
}
