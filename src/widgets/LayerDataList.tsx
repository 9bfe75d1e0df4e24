/*
 * Draws the records of a LayerDataListState and turns scrolling into requests for further pages.
 * The state holds the records and the loading flag; the components read them and pass back
 * selections and arrivals at the end. Until there is a record, a loading or empty view stands in
 * for the list.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Radio,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { useScreenState } from '../toolkit';
import type { DataRecord } from './DataRecord';
import { LayerDataEmptyView, LayerDataLoadingView } from './LayerDataGrid';
import type { LayerDataDeps, LayerDataInputs } from './LayerDataInputs';
import { LayerDataListState } from './LayerDataListState';

/**
 * The radio stops its click from bubbling, because the summary around it would otherwise also open
 * or close the item. A record without a title gets an empty heading and the label "Select".
 */
function RecordItem({ record, state }: { record: DataRecord; state: LayerDataListState }) {
  const title = record.title;
  const chosen = state.isSelected(record.feature);
  return (
    <Accordion disableGutters data-testid="data-record">
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Radio
          checked={chosen}
          size="small"
          slotProps={{ input: { 'aria-label': title ? `${title.caption}: ${title.text}` : 'Select' } }}
          onClick={(e) => e.stopPropagation()}
          onChange={() => state.onSelectedFeatureChanged(record.feature)}
          sx={{ p: 0, mr: 1 }}
        />
        <Typography component="div" sx={{ alignSelf: 'center' }}>
          {title && (
            <>
              <b>{`${title.caption}: `}</b>
              {title.text}
            </>
          )}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5 }}>
        {record.details.map((d) => (
          <Typography key={d.caption} component="span" sx={{ fontSize: 12 }}>
            <b>{`${d.caption}: `}</b>
            {d.text}
          </Typography>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** The layer's features as one growing list of expandable items; the next page loads at the end. */
export function LayerDataList({ inputs, deps }: { inputs: LayerDataInputs; deps?: LayerDataDeps }) {
  const state = useScreenState(() => new LayerDataListState(inputs, deps));
  // Stays null until the first records are drawn, since the marker is part of the list view.
  const end = useRef<HTMLDivElement | null>(null);
  const count = state.records.length;
  // Each arrival at the end asks once; a new observer reports at once whether the end is in view. The
  // list keeps no scroll anchor, or new items would keep the end in view and ask for page after page.
  useEffect(() => {
    const target = end.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // No check for a running load or the last page is needed here: loadNextDataPage returns
      // without a request in both cases.
      if (entries.some((e) => e.isIntersecting)) void state.loadNextDataPage();
    });
    observer.observe(target);
    // Added records change count, which replaces the observer, so a page too short to fill the
    // view is followed by the next one. A failed page leaves count and observer as they are, so
    // the end must leave the view and return before it is asked for again.
    return () => observer.disconnect();
  }, [state, count]);
  // Applies only before the first records. Later loads keep the list mounted, and with it the
  // scroll position and the opened items.
  if (count === 0) {
    return state.loading ? <LayerDataLoadingView /> : <LayerDataEmptyView hasLayer={!!inputs.layer} />;
  }
  // Records are only ever appended, so the index is a stable key for one without an id.
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', overflowAnchor: 'none', maxHeight: 'calc(100vh - 140px)' }}
      data-testid="data-list"
    >
      {state.records.map((record, i) => (
        <RecordItem key={record.feature.id ?? `record-${i}`} record={record} state={state} />
      ))}
      <Box ref={end} sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} aria-label="More" />
      </Box>
    </Box>
  );
}
