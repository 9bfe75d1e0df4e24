/*
 * Draws the upload queue as a list of rows that can be swiped to delete, or a large placeholder
 * when nothing waits. Data flows one way: DataUploadScreenState holds the items, the uploading
 * flag and the banner choice, and the components here turn them into markup. Taps go back to the
 * state through uploadAll and delete. The banner mixes the state's connectivity flag with live
 * values of the upload service, so it is read again at each draw.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Photo from '@mui/icons-material/Photo';
import Sync from '@mui/icons-material/Sync';
import Upload from '@mui/icons-material/Upload';
import UploadFile from '@mui/icons-material/UploadFile';
import Warning from '@mui/icons-material/Warning';
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { HtmlText } from '../widgets/HtmlText';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SwipeActionRow } from '../widgets/SwipeActionRow';
import { type DataUploadScreenDeps, DataUploadScreenState } from './DataUploadScreenState';
import { OfflineFeatureItem } from './OfflineItem';

/**
 * Takes the whole state rather than the banner kind, because the pending text also needs
 * pendingItemsCount.
 */
function Banner({ state }: { state: DataUploadScreenState }) {
  const loc = AppLocalizations.current;
  const banner = state.banner;
  if (!banner) return null;
  // Colour, icon and text are picked together so that they can't disagree. The null case has
  // returned above, so the last branch is 'pending': with 3 items waiting the text ends in "(3
  // pending)". A new UploadBanner value would land in that last branch too, unless it gets a case
  // of its own.
  const [bgcolor, icon, text] =
    banner === 'cellular'
      ? ['error.main', <Warning key="i" sx={{ color: 'warning.light' }} />, loc.cellularWarning]
      : banner === 'syncing'
        ? [
            'info.main',
            <CircularProgress key="i" size={16} sx={{ color: 'common.white' }} />,
            'Background sync in progress...',
          ]
        : ['success.main', <Sync key="i" />, `Background sync enabled (${state.pendingItemsCount} pending)`];
  return (
    <Box
      role="status"
      sx={{
        bgcolor,
        color: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 1,
        px: 2,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: banner === 'cellular' ? 700 : 400 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** What waits in the upload queue, route "data_upload". */
export function DataUploadScreen({ deps }: { deps: () => DataUploadScreenDeps }) {
  const loc = AppLocalizations.current;
  // The dependencies come as a function and are called inside the factory, so they are built along
  // with the state rather than by this component's own draw code.
  const state = useScreenState(() => new DataUploadScreenState(deps()));
  // The spinner takes the place of the upload button while state.uploading is set, which the run
  // started on opening does not do; that run shows up in the banner instead. Rows are keyed by
  // item.key, not by position, so deleting one leaves the others matched to their own swipe rows.
  // Titles go through HtmlText because an attachment caption may hold markup, such as
  // "<b>Box</b>". The row icon depends on the item's class: a document for a feature, a photo for
  // the rest.
  return (
    <ScreenScaffold
      title={loc.uploadData}
      leading={<BackButton />}
      actions={
        state.uploading ? (
          <CircularProgress size={22} sx={{ color: 'common.white', mx: 1 }} aria-label="Uploading" />
        ) : (
          <IconButton color="inherit" aria-label={loc.upload} onClick={() => void state.uploadAll()}>
            <CloudUpload />
          </IconButton>
        )
      }
    >
      <Banner state={state} />
      {state.items.length === 0 ? (
        <Box
          sx={{
            flexGrow: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'text.disabled',
            gap: 2,
          }}
        >
          <UploadFile sx={{ fontSize: 96 }} />
          <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{loc.noItemsToUpload}</Typography>
        </Box>
      ) : (
        <List dense disablePadding component="div" aria-label={loc.uploadData}>
          {state.items.map((item) => (
            <SwipeActionRow
              key={item.key}
              action={{ label: loc.delete, icon: <Delete />, onPress: () => state.delete(item) }}
            >
              <ListItem component="div" divider secondaryAction={<Upload color="action" />}>
                <ListItemIcon>
                  {item instanceof OfflineFeatureItem ? <Description /> : <Photo />}
                </ListItemIcon>
                <ListItemText primary={<HtmlText html={item.title} />} secondary={item.subtitle} />
              </ListItem>
            </SwipeActionRow>
          ))}
        </List>
      )}
    </ScreenScaffold>
  );
}
