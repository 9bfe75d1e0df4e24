/*
 * Draws a single image attachment with zoom and a share button, leaving loading, file access and
 * sharing to its state object. The state's flags pick the body: a spinner while a download runs,
 * the image once it has an object URL, and otherwise a text that the attachment could not be
 * loaded.
 */
import Share from '@mui/icons-material/Share';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { TormeqApi } from '../api/TormeqApi';
import { GuiUtil } from '../gui/GuiUtil';
import { useLocalizations } from '../l10n/useLocalizations';
import type { ImageAttachmentScreenArguments } from '../ScreenArguments';
import { useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { HtmlText } from '../widgets/HtmlText';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { type ImageAttachmentScreenDeps, ImageAttachmentScreenState } from './ImageAttachmentScreenState';

/**
 * The API object is built when api() is called, which the state does only to download from the
 * server; a queued attachment never needs one.
 */
const defaultDeps = (): ImageAttachmentScreenDeps => ({ api: () => new TormeqApi() });

/** One image attachment full screen, zoomable, with share; route "/image_attachment". */
export function ImageAttachmentScreen({
  args,
  deps = defaultDeps,
}: {
  args: ImageAttachmentScreenArguments;
  deps?: () => ImageAttachmentScreenDeps;
}) {
  const loc = useLocalizations();
  const state = useScreenState(() => new ImageAttachmentScreenState(args, deps()));
  // The caption may hold markup, so the title renders it as HTML while the alt text gets it with
  // the tags removed. The wrapper height and the image's maximum height use the same calc
  // expression and have to change together.
  return (
    <ScreenScaffold
      title={<HtmlText html={state.title} />}
      leading={<BackButton />}
      actions={
        <IconButton color="inherit" aria-label="Share" onClick={() => void state.onSharePressed()}>
          <Share />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {state.isDownloading ? (
          <CircularProgress aria-label="Downloading" />
        ) : state.imageUrl ? (
          <TransformWrapper minScale={1} maxScale={8} centerOnInit>
            <TransformComponent wrapperStyle={{ width: '100%', height: 'calc(100vh - 64px)' }}>
              <img
                data-testid="attachment-image"
                src={state.imageUrl}
                alt={GuiUtil.removeHtml(state.title).trim()}
                style={{ maxWidth: '100vw', maxHeight: 'calc(100vh - 64px)', objectFit: 'contain' }}
              />
            </TransformComponent>
          </TransformWrapper>
        ) : (
          <Typography color="text.secondary">{loc.couldNotLoadAttachment}</Typography>
        )}
      </Box>
    </ScreenScaffold>
  );
}
