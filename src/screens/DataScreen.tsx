/*
 * Lays out the active layer's data under a toolbar for map, distance sorting, info, edit and
 * filter. What is drawn comes from DataScreenState, and the buttons and the data view report back
 * to it. The view is a table or a list by renderMode; while that is neither, only the toolbar and
 * the divider appear. The view is keyed by dataKey, so a new key makes React discard it and mount
 * a fresh one, which is how a reload takes place.
 */
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { LayerDataGrid } from '../widgets/LayerDataGrid';
import type { LayerDataInputs } from '../widgets/LayerDataInputs';
import { LayerDataList } from '../widgets/LayerDataList';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { type DataScreenDeps, DataScreenState } from './DataScreenState';

/**
 * A toolbar button with a picture. The span around the button lets the tooltip work while the
 * button is disabled, since a disabled button fires no pointer events. The image has an empty alt
 * because the aria-label already names the button, and a screen reader would otherwise read the
 * name twice.
 */
function ImageButton({
  label,
  image,
  disabled = false,
  onClick,
}: {
  label: string;
  image: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={{ p: 0.5 }}>
          <img src={`images/${image}`} alt="" height={44} width={44} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The active layer's data, route "/data": a toolbar over a table or a list. */
export function DataScreen({ deps }: { deps: () => DataScreenDeps }) {
  const loc = useLocalizations();
  const state = useScreenState(() => new DataScreenState(deps()), [loc]);
  const caption = state.filterCaption;
  // Table and list take the same inputs, built anew at each render, so a redraw hands them the
  // current index, sorting and position without a new key.
  const inputs: LayerDataInputs = {
    layer: state.layer,
    index: state.index,
    onSelectedFeatureChanged: () => state.onSelectedFeatureChanged(),
    proximitySort: state.proximitySort,
    position: state.position,
    // The state needs the loaded page for the info button: the fields to show, and the features to
    // find the selected one among. The arrow function keeps "this" bound when the view calls back.
    onPageLoaded: (features, fields) => state.onPageLoaded(features, fields),
  };
  return (
    <ScreenScaffold
      title={state.title}
      leading={<BackButton />}
      bottom={
        caption ? (
          <Box
            sx={{ height: 20, px: 2, display: 'flex', alignItems: 'center' }}
            data-testid="data-filter-strip"
          >
            <Typography sx={{ fontSize: 12 }}>{caption}</Typography>
          </Box>
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-around', py: 0.5 }} role="toolbar">
        <ImageButton
          label={loc.map}
          image="mobile_icons_tormeq_map.png"
          onClick={() => state.onMapPressed()}
        />
        <ImageButton
          label={loc.sortByDistance}
          image={
            state.proximitySort ? 'mobile_icons_tormeq_follow.png' : 'mobile_icons_tormeq_follow_down.png'
          }
          onClick={() => void state.onProximitySortToggled()}
        />
        <ImageButton
          label={loc.info}
          image={state.infoEnabled ? 'mobile_icons_tormeq_info.png' : 'mobile_icons_tormeq_info_grey.png'}
          disabled={!state.infoEnabled}
          onClick={() => void state.onInfoPressed()}
        />
        <ImageButton
          label={loc.edit}
          image={state.editEnabled ? 'pencil1_black.png' : 'pencil1_light.png'}
          disabled={!state.editEnabled}
          onClick={() => void state.onEditPressed()}
        />
        <ImageButton
          label={loc.filter}
          image="mobile_icons_tormeq_filter.png"
          onClick={() => void state.showFilterDialog()}
        />
      </Box>
      <Divider />
      {state.renderMode === 'Grid' && <LayerDataGrid key={state.dataKey} inputs={inputs} />}
      {state.renderMode === 'List' && <LayerDataList key={state.dataKey} inputs={inputs} />}
    </ScreenScaffold>
  );
}
