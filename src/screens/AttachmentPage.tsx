/*
 * Draws one attachment as a caption field and a description field above a preview. An
 * `AttachmentPageState` built from `args` holds the texts and focus nodes, and typing goes through
 * it into the picked item. Enter in the caption moves on to the description, and Enter there runs
 * the screen's Done. The preview is an icon for a document; for a photo it depends on what
 * `useFileUrl` returns.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { Box, CircularProgress, TextField } from '@mui/material';
import { type KeyboardEvent, useEffect } from 'react';
import { useLocalizations } from '../l10n/useLocalizations';
import { type FocusNode, SchedulerBinding, useScreenState } from '../toolkit';
import { useFileUrl } from '../widgets/useFileUrl';
import { type AttachmentPageArguments, AttachmentPageState } from './AttachmentPageState';

/** Focusing a field of a page beside the shown one must not scroll the page view to it. */
const focusRef = (node: FocusNode) => (el: HTMLElement | null) =>
  node.ref(el ? { focus: () => el.focus({ preventScroll: true }) } : null);

/**
 * Wraps an action as a key handler, so both fields share the same rules for Enter.
 */
const onEnter = (run: () => void) => (e: KeyboardEvent) => {
  // Shift+Enter keeps its normal effect, a new line in the description. While an input method is
  // composing, Enter only confirms the suggested text and must not leave the field.
  if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
  // Without this, Enter would also put a line break into the multiline description.
  e.preventDefault();
  run();
};

/** One page of the multi-attachment screen; `active` while it is the page shown. */
export function AttachmentPage({ args, active }: { args: AttachmentPageArguments; active: boolean }) {
  const loc = useLocalizations();
  const state = useScreenState(() => new AttachmentPageState(args));
  // Hooks must run on every render, so a document passes null instead of skipping the call. The
  // preview tests `isDocument` before `url`, so that result is not drawn. For a photo, null shows
  // the broken image, a non-empty string the picture, and another empty value the spinner.
  const url = useFileUrl(state.isDocument ? null : state.imageFile);
  // Runs on mount and when `active` or `state` changes. A redraw caused by typing changes neither,
  // so focus is not pulled from the description back to the caption.
  useEffect(() => {
    if (active) SchedulerBinding.addPostFrameCallback(() => state.captionFocus.requestFocus());
  }, [active, state]);
  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, height: '100%', boxSizing: 'border-box' }}
    >
      <TextField
        label={loc.caption}
        value={state.caption}
        onChange={(e) => state.onCaptionChanged(e.target.value)}
        onKeyDown={onEnter(() => state.onCaptionSubmitted())}
        inputRef={focusRef(state.captionFocus)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
        fullWidth
      />
      <TextField
        label={loc.description}
        value={state.description}
        onChange={(e) => state.onDescriptionChanged(e.target.value)}
        onKeyDown={onEnter(() => state.onDescriptionSubmitted())}
        inputRef={focusRef(state.descriptionFocus)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
        multiline
        minRows={1}
        maxRows={6}
        fullWidth
      />
      <Box sx={{ flex: 1, minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state.isDocument ? (
          <PictureAsPdf
            sx={{ fontSize: 120, color: 'text.secondary' }}
            titleAccess="Document"
            data-testid="PictureAsPdfIcon"
          />
        ) : url === null ? (
          <BrokenImage sx={{ fontSize: 120, color: 'text.secondary' }} />
        ) : url ? (
          <Box
            component="img"
            src={url}
            alt={state.caption}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Box>
    </Box>
  );
}
