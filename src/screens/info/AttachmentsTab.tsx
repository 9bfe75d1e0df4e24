import { Box } from '@mui/material';
import { useLocalizations } from '../../l10n/useLocalizations';

/** Stands in for the feature's attachment list until that list is built; the screen keys it by feature. */
export function AttachmentsTab() {
  const loc = useLocalizations();
  return <Box role="region" aria-label={loc.attachments} data-testid="attachments-view" sx={{ flex: 1 }} />;
}
