/*
 * Shows a feature's attachments as a spinner, a list or an empty notice, picked from the state's
 * isLoading flag and the number of attachments. Loading, opening and deleting are left to the
 * state object: a tap on a row and the delete action behind a swipe both hand it the attachment,
 * and a change there draws the list again. Row icons tell the kind of the attachment and whether
 * it is still on the phone or on the server.
 */
import Block from '@mui/icons-material/Block';
import Cloud from '@mui/icons-material/Cloud';
import Delete from '@mui/icons-material/Delete';
import Movie from '@mui/icons-material/Movie';
import MusicNote from '@mui/icons-material/MusicNote';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Photo from '@mui/icons-material/Photo';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import {
  Box,
  CircularProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { Attachment } from '../api/model/Attachment';
import { GuiUtil } from '../gui/GuiUtil';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { AttachmentsViewState, type AttachmentsViewDeps } from './AttachmentsViewState';
import { HtmlText } from './HtmlText';
import { SwipeActionRow } from './SwipeActionRow';

function KindIcon({ attachment }: { attachment: Attachment }) {
  // GuiUtil picks the icon by name and this only maps the name to a component. Any name without a
  // case of its own gets the PDF icon, so a new kind needs a case here.
  switch (GuiUtil.iconForAttachment(attachment)) {
    case 'photo':
      return <Photo data-testid="PhotoIcon" />;
    case 'movie':
      return <Movie data-testid="MovieIcon" />;
    case 'music_note':
      return <MusicNote data-testid="MusicNoteIcon" />;
    default:
      return <PictureAsPdf data-testid="PictureAsPdfIcon" />;
  }
}

// The icons carry their names as test ids in every build, as the development build gives them.

/**
 * The attachment list of the session's selected feature: queued ones (a phone icon) above the server's
 * (a cloud icon). It loads once after its first frame; a new key makes a new list.
 */
export function AttachmentsView({ deps }: { deps: () => AttachmentsViewDeps }) {
  const loc = useLocalizations();
  // deps is a function, so the dependencies are made when the state is built rather than on each
  // render.
  const state = useScreenState(() => new AttachmentsViewState(deps()));
  // null means that no load has found a feature to list; it is drawn like an empty list once
  // loading has ended.
  const attachments = state.attachments ?? [];
  // Rows are keyed by attachment id, so a row keeps its identity when the list is loaded again
  // after a deletion; one without an id falls back to its position, such as "#0". The sign of the
  // id picks the last icon: -1 gives the phone, while 57 or a missing id, counted as 0, gives the
  // cloud.
  return (
    <Box
      role="region"
      aria-label={loc.attachments}
      aria-busy={state.isLoading}
      data-testid="attachments-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : attachments.length > 0 ? (
        <List disablePadding>
          {attachments.map((a, i) => (
            <SwipeActionRow
              key={a.attachmentId === null || a.attachmentId === undefined ? `#${i}` : String(a.attachmentId)}
              action={{
                label: loc.delete,
                icon: <Delete />,
                // Only asks; the deletion itself starts from the confirmation dialog.
                onPress: () => state.confirmDeleteAttachment(a),
              }}
            >
              <ListItemButton
                divider
                onClick={() => state.onAttachmentTapped(a)}
                data-testid="attachment-row"
              >
                <ListItemIcon>
                  <KindIcon attachment={a} />
                </ListItemIcon>
                <ListItemText primary={<HtmlText html={a.caption} />} secondary={a.description || null} />
                {(a.attachmentId ?? 0) < 0 ? (
                  <PhoneAndroid color="action" data-testid="PhoneAndroidIcon" />
                ) : (
                  <Cloud color="action" data-testid="CloudIcon" />
                )}
              </ListItemButton>
            </SwipeActionRow>
          ))}
        </List>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 4,
            color: 'text.secondary',
          }}
        >
          <Block sx={{ fontSize: 48 }} />
          <Typography>{loc.noAttachments}</Typography>
        </Box>
      )}
    </Box>
  );
}
