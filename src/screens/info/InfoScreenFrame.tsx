/*
 * Draws the frame around an information page from a state object that it never changes directly:
 * buttons and tabs call the state's methods, and the next build reads its getters again. The
 * screens supply the attribute view ready made, while the attachment view is created here and
 * depends on the state's key.
 */
import Attachment from '@mui/icons-material/Attachment';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import TextFields from '@mui/icons-material/TextFields';
import { IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../l10n/useLocalizations';
import { BackButton } from '../../widgets/BackButton';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { AttachmentsTab } from './AttachmentsTab';
import type { InfoScreenState } from './InfoScreenState';

/** An app-bar button with its tooltip, which also shows while the button is disabled. */
function Action({
  title,
  disabled,
  onClick,
  children,
}: {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button fires no pointer events, so the span between takes the hover and the tooltip
  // still appears.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton color="inherit" aria-label={title} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * What both information screens share: the app bar with paging, counter and Edit, the two tabs, and the
 * attachment list keyed by the page's feature. `attributes` is the attribute view of the current page.
 */
export function InfoScreenFrame({
  state,
  attachmentLabel,
  attributes,
}: {
  state: InfoScreenState;
  /**
   * Passed in because the two screens label this tab with different texts.
   */
  attachmentLabel: string;
  attributes: ReactNode;
}) {
  const loc = useLocalizations();
  // Paging and Edit are decided separately, so a single feature can show Edit without arrows or
  // counter.
  const actions = (
    <>
      {state.showsPaging && (
        <>
          <Action title={loc.previous} disabled={!state.canGoPrevious} onClick={() => state.previous()}>
            <ChevronLeft />
          </Action>
          <Typography
            aria-live="polite"
            data-testid="info-counter"
            sx={{ fontSize: 12, textAlign: 'center', minWidth: 40 }}
          >
            {state.counter}
          </Typography>
          <Action title={loc.next} disabled={!state.canGoNext} onClick={() => state.next()}>
            <ChevronRight />
          </Action>
        </>
      )}
      {state.showsEdit && (
        <Action title={loc.edit} onClick={() => void state.edit()}>
          <Edit />
        </Action>
      )}
    </>
  );
  const tabs = (
    <Tabs
      value={state.tab}
      onChange={(_e, tab: InfoScreenState['tab']) => state.selectTab(tab)}
      variant="fullWidth"
      textColor="inherit"
      indicatorColor="secondary"
    >
      <Tab value="attributes" icon={<TextFields />} label={loc.attributes} />
      <Tab value="attachments" icon={<Attachment />} label={attachmentLabel} />
    </Tabs>
  );
  // Only the open tab's content is mounted. A changed key makes React discard the old attachment
  // list and mount a new one for the new feature, instead of reusing the old one's state.
  return (
    <ScreenScaffold title={loc.info} leading={<BackButton />} actions={actions} bottom={tabs}>
      {state.tab === 'attributes' ? attributes : <AttachmentsTab key={state.attachmentsKey} />}
    </ScreenScaffold>
  );
}
