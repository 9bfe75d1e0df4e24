/*
 * Lays out the editing of one feature as two tabs, attributes and attachments, under a shared
 * title bar with a save button. FeatureEditScreenState owns the form, the tab index, the loading
 * and busy flags and the actions; the component draws from them and forwards events. Until the
 * state is initialized a progress indicator stands in for both panels. The state ends the page
 * through a close callback that is tied to this page when the state is built.
 */
import Attachment from '@mui/icons-material/Attachment';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TextFields from '@mui/icons-material/TextFields';
import { Box, CircularProgress, Fab, IconButton, Tab, Tabs } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import type { FeatureEditScreenArguments } from '../ScreenArguments';
import { usePage, useScreenState } from '../toolkit';
import { AttachmentsView } from '../widgets/AttachmentsView';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { attachmentsViewDeps } from './attachmentsViewDeps';
import { closeOwnPage } from './closeOwnPage';
import { type FeatureEditScreenDeps, FeatureEditScreenState } from './FeatureEditScreenState';

/** The attribute form of one feature, route "/feature_edit". */
export function FeatureEditScreen({
  args,
  deps,
}: {
  args: FeatureEditScreenArguments;
  /**
   * A function of close rather than a finished object, because the callback needs the page, which
   * is known only inside the component. The boolean becomes the route's result; the data screen
   * reloads when it is true.
   */
  deps: (close: (result: boolean) => void) => FeatureEditScreenDeps;
}) {
  const loc = useLocalizations();
  const page = usePage();
  // The title comes from the state, whose constructor call gets no localizations, so loc is passed
  // to the hook as a dependency instead.
  const state = useScreenState(
    () =>
      new FeatureEditScreenState(
        args,
        deps((result) => closeOwnPage(page, result)),
      ),
    [loc],
  );
  // The attributes panel stays mounted and is merely hidden on the other tab, so its inputs aren't
  // torn down by a switch. The attachments view is mounted just while its tab is open, and a new
  // attachmentsKey makes React build it afresh. The floating buttons depend on the tab and the two
  // settings, not on isInitialized. While isBusy is set a spinner replaces the Save button, so a
  // second save can't be started from there.
  return (
    <ScreenScaffold
      title={state.title}
      leading={<BackButton />}
      actions={
        state.isBusy ? (
          <CircularProgress size={24} sx={{ color: 'common.white', mr: '12px' }} aria-label="Saving" />
        ) : (
          <IconButton color="inherit" aria-label="Save" onClick={() => void state.onSavePressed()}>
            <Check />
          </IconButton>
        )
      }
      bottom={
        <Tabs
          value={state.tabIndex}
          onChange={(_e, index: number) => state.onTabChanged(index)}
          textColor="inherit"
          indicatorColor="secondary"
          variant="fullWidth"
        >
          <Tab icon={<TextFields />} iconPosition="start" label={loc.attributes} />
          <Tab icon={<Attachment />} iconPosition="start" label={loc.attachments} />
        </Tabs>
      }
    >
      {state.isInitialized ? (
        <>
          <Box
            role="tabpanel"
            aria-label={loc.attributes}
            hidden={state.tabIndex !== 0}
            sx={{ p: 2, display: state.tabIndex === 0 ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {state.buildForm(state.buildContext)}
          </Box>
          <Box role="tabpanel" aria-label={loc.attachments} hidden={state.tabIndex !== 1} sx={{ pb: 11 }}>
            {state.tabIndex === 1 && (
              <AttachmentsView key={state.attachmentsKey} deps={attachmentsViewDeps} />
            )}
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {state.tabIndex === 1 && (
        <Box sx={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', gap: 2 }}>
          {state.allowDocuments && (
            <Fab color="primary" aria-label={loc.documents} onClick={() => void state.onAddDocumentPressed()}>
              <PictureAsPdf />
            </Fab>
          )}
          {state.allowGallery && (
            <Fab
              color="primary"
              aria-label="Gallery"
              onClick={() => void state.onAddGalleryAttachmentPressed()}
            >
              <PhotoLibrary />
            </Fab>
          )}
          <Fab color="primary" aria-label="Camera" onClick={() => void state.onAddCameraAttachmentPressed()}>
            <CameraAlt />
          </Fab>
        </Box>
      )}
    </ScreenScaffold>
  );
}
