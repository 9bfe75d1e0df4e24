/*
 * Shows one swipeable page per picked item under a bar with Back and Done. The state object holds
 * the items, the current page and the saving flag; this component only draws them and wires in the
 * real save, alert and close calls. Done in the bar and the callback given to each page lead to
 * the same onDone, and the state and the PageView share one controller, so swipes and programmed
 * steps move the same position.
 */
import Check from '@mui/icons-material/Check';
import { CircularProgress, IconButton } from '@mui/material';
import { useMemo } from 'react';
import { GuiUtil } from '../gui/GuiUtil';
import { useLocalizations } from '../l10n/useLocalizations';
import type { MultiAttachmentScreenArguments } from '../ScreenArguments';
import { usePage, useScreenState } from '../toolkit';
import { PhotoUtil } from '../util/PhotoUtil';
import { BackButton } from '../widgets/BackButton';
import { PageView } from '../widgets/PageView';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { AttachmentPage } from './AttachmentPage';
import { AttachmentPageArguments } from './AttachmentPageState';
import { closeOwnPage } from './closeOwnPage';
import { type MultiAttachmentScreenDeps, MultiAttachmentScreenState } from './MultiAttachmentScreenState';

/** Captions and queues the picked photos or documents, route "/multi_attachment". */
export function MultiAttachmentScreen({
  args,
  deps,
}: {
  args: MultiAttachmentScreenArguments;
  /**
   * Replaces all three dependencies at once when given; it receives the close function so that a
   * substitute can still close this page.
   */
  deps?: (close: () => void) => MultiAttachmentScreenDeps;
}) {
  const loc = useLocalizations();
  const page = usePage();
  const state = useScreenState(() => {
    const close = () => closeOwnPage(page);
    return new MultiAttachmentScreenState(
      args,
      deps?.(close) ?? {
        savePhoto: (...a) => new PhotoUtil().savePhoto(...a),
        showAlert: (message) => GuiUtil.showAlert(message),
        close,
      },
    );
  });
  // Built once per state, so each page keeps the same arguments object across renders, such as
  // those that follow a swipe.
  const pages = useMemo(
    () => state.items.map((item) => new AttachmentPageArguments(item, () => void state.onDone())),
    [state],
  );
  return (
    <ScreenScaffold
      title={loc.addAttachment}
      leading={<BackButton />}
      actions={
        state.isSaving ? (
          <CircularProgress size={24} sx={{ color: 'common.white', mr: '12px' }} aria-label="Saving" />
        ) : (
          <IconButton color="inherit" aria-label="Done" onClick={() => void state.onDone()}>
            <Check />
          </IconButton>
        )
      }
    >
      <PageView controller={state.controller} count={pages.length} label={loc.addAttachment}>
        {(i) => <AttachmentPage args={pages[i]} active={i === state.currentIndex} />}
      </PageView>
    </ScreenScaffold>
  );
}
