/*
 * Shows one page of a layer's features as a table whose rows can be selected by click, with a
 * pager below. A state object made from the inputs holds the page, the selection and the loading
 * flag; the component reads them at each render and hands clicks back to it. While loading, or
 * without features, one of two plain views takes the table's place, and both are exported for use
 * elsewhere.
 */
import NavigateBefore from '@mui/icons-material/NavigateBefore';
import NavigateNext from '@mui/icons-material/NavigateNext';
import {
  Box,
  IconButton,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { HtmlText } from './HtmlText';
import type { LayerDataDeps, LayerDataInputs } from './LayerDataInputs';
import { LayerDataGridState } from './LayerDataGridState';

/**
 * Pixels, used both as the least width of a column and for that of the table. Three fields give (3
 * + 1) * 150 = 600, one column more than is shown; a narrower container scrolls sideways.
 */
const COLUMN_WIDTH = 150;

/** "Loading data..." with a progress bar; also used by the list. */
export function LayerDataLoadingView() {
  const loc = useLocalizations();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 4 }}>
      <Typography align="center">{loc.loadingData}</Typography>
      <Box sx={{ height: 20 }} />
      <LinearProgress />
    </Box>
  );
}

/** The centred text shown without data; also used by the list. */
export function LayerDataEmptyView({ hasLayer }: { hasLayer: boolean }) {
  // Tells an active layer without features apart from no active layer at all.
  const loc = useLocalizations();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography align="center">
        {hasLayer ? loc.noDataForActiveLayer : loc.noActiveLayerSelected}
      </Typography>
    </Box>
  );
}

/** One page of the layer's features as a table with a fixed header, and a pager below. */
export function LayerDataGrid({ inputs, deps }: { inputs: LayerDataInputs; deps?: LayerDataDeps }) {
  // Both hooks stand before the early returns, because React needs the same hooks in the same
  // order at each render.
  const loc = useLocalizations();
  const state = useScreenState(() => new LayerDataGridState(inputs, deps));
  // Asked before the check for data, so that a page still loading is not reported as empty.
  if (state.loading) return <LayerDataLoadingView />;
  const features = state.features;
  // Without a field list the table falls back to no columns.
  const fields = state.getVisibleFields() ?? [];
  if (!state.result || features.length === 0) return <LayerDataEmptyView hasLayer={!!inputs.layer} />;
  // Without page information the table stands alone, with no pager below it.
  const info = state.resultInfo;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TableContainer sx={{ flex: 1, overflow: 'auto', maxHeight: 'calc(100vh - 190px)' }}>
        <Table stickyHeader size="small" sx={{ minWidth: (fields.length + 1) * COLUMN_WIDTH }}>
          <TableHead>
            <TableRow>
              {fields.map((f) => (
                <TableCell key={f.fieldName} sx={{ fontWeight: 700, minWidth: COLUMN_WIDTH }}>
                  <HtmlText html={f.fieldCaption} sx={{ fontWeight: 700 }} />
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {features.map((feature, i) => {
              // Read once per row and used for the highlight, for aria-selected and for the click,
              // which asks for the opposite: a selected row is deselected and the other way round.
              // Cell texts are plain React children, so markup in them shows literally, while the
              // header captions are rendered as HTML.
              const selected = state.isSelected(feature);
              return (
                <TableRow
                  key={feature.id ?? `row-${i}`}
                  hover
                  selected={selected}
                  aria-selected={selected}
                  onClick={() => state.onSelectChanged(feature, !selected)}
                  sx={{ cursor: 'pointer' }}
                >
                  {fields.map((f) => (
                    <TableCell key={f.fieldName}>{state.cellText(feature, f)}</TableCell>
                  ))}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      {info && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
          <IconButton
            aria-label="Previous page"
            disabled={!state.canGoPrevious}
            onClick={() => void state.loadPreviousPage()}
          >
            <NavigateBefore />
          </IconButton>
          <Typography sx={{ fontStyle: 'italic' }} data-testid="data-pager">
            {loc.pageOf(info.currentPage, info.totalPages)}
          </Typography>
          <IconButton
            aria-label="Next page"
            disabled={!state.canGoNext}
            onClick={() => void state.loadNextPage()}
          >
            <NavigateNext />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
