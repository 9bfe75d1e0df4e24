/*
 * Shows several candidate features as swipeable pages and lets the user settle on one. A state
 * object built from the screen arguments holds the feature list and the page controller, and both
 * the pager and the dot row read from it, so index i means the same candidate in each. The check
 * button calls into that state, which was given a callback that closes this screen's page with a
 * feature as its result.
 */
import Check from '@mui/icons-material/Check';
import { Box, IconButton } from '@mui/material';
import { useCallback, useSyncExternalStore } from 'react';
import { GroupedInfoScreenArguments, InfoScreenArguments } from '../ScreenArguments';
import type { FeatureSelectionScreenArguments } from '../ScreenArguments';
import { usePage, useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { GroupedInfoWidget } from '../widgets/GroupedInfoWidget';
import { InfoWidget } from '../widgets/InfoWidget';
import { PageView } from '../widgets/PageView';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { closeOwnPage } from './closeOwnPage';
import { type CandidatePage, FeatureSelectionScreenState } from './FeatureSelectionScreenState';

/** Pages this far from the shown one stay built; long candidate lists build no more than that. */
const MOUNT_AROUND = 2;

/** One dot per candidate; the current page's is white, the others half transparent. Follows a drag. */
function buildPageIndicator(state: FeatureSelectionScreenState) {
  return <PageIndicator state={state} />;
}

/**
 * The snapshot is the current page index, so a controller notification that leaves the index
 * unchanged causes no re-render from this subscription. `controller.subscribe` is passed detached,
 * so it must work without its receiver, and a new function identity on each render would make
 * React resubscribe.
 */
function PageIndicator({ state }: { state: FeatureSelectionScreenState }) {
  const controller = state.controller;
  const current = useSyncExternalStore(
    controller.subscribe,
    useCallback(() => state.currentPage, [state]),
  );
  // With three features and a current index of 1, the opacities are 0.5, 1, 0.5 and only the
  // middle dot carries `aria-current`.
  return (
    <Box
      data-testid="page-indicator"
      sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {state.features.map((_f, i) => (
        <Box
          key={i}
          data-testid="page-dot"
          aria-current={i === current ? 'page' : undefined}
          sx={{
            width: 8,
            height: 8,
            mx: '4px',
            borderRadius: '50%',
            bgcolor: 'common.white',
            opacity: i === current ? 1 : 0.5,
          }}
        />
      ))}
    </Box>
  );
}

function CandidateView({ page }: { page: CandidatePage }) {
  switch (page.kind) {
    case 'grouped':
      return <GroupedInfoWidget args={new GroupedInfoScreenArguments(page.gridLayout, page.properties)} />;
    case 'flat':
      return <InfoWidget args={new InfoScreenArguments(page.properties, page.fields)} />;
    // Any other kind gets an empty box, so the candidate keeps its page and its dot.
    default:
      return <Box />;
  }
}

/** The choice of one feature among several, route "/feature_selection": closes with the checked one. */
export function FeatureSelectionScreen({ args }: { args: FeatureSelectionScreenArguments }) {
  const page = usePage();
  // The close callback captures `page`, so `usePage` has to run first.
  const state = useScreenState(
    () => new FeatureSelectionScreenState(args, (feature) => closeOwnPage(page, feature)),
  );
  return (
    <ScreenScaffold
      title="Select Object"
      leading={<BackButton />}
      actions={
        <IconButton color="inherit" aria-label="Select" onClick={() => state.check()}>
          <Check />
        </IconButton>
      }
      bottom={buildPageIndicator(state)}
    >
      <PageView
        controller={state.controller}
        count={state.features.length}
        mountAround={MOUNT_AROUND}
        label="Candidates"
      >
        {(i) => <CandidateView page={state.infoScreenForFeature(state.features[i])} />}
      </PageView>
    </ScreenScaffold>
  );
}
