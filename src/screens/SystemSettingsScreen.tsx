/*
 * Draws the configuration's keys and values as a plain list, with a refresh action in the title
 * bar. The state object holds the sorted keys and the refreshing flag; the markup asks it for a
 * row's text while drawing, so the component keeps no values of its own. While a refresh runs, a
 * spinner takes the button's place, so there is nothing to tap a second time.
 */
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, List, ListItem, ListItemText } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SystemSettingsScreenState } from './SystemSettingsScreenState';

/** The remote configuration as the app runs with it, route "/system-settings". */
export function SystemSettingsScreen() {
  const loc = useLocalizations();
  // The manager is passed as the state's `source`, which needs just a key list, a string getter
  // and a refresh.
  const state = useScreenState(() => new SystemSettingsScreenState(ConfigManager.instance));
  return (
    <ScreenScaffold
      title={loc.systemSettings}
      leading={<BackButton />}
      actions={
        state.refreshing ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} sx={{ color: 'common.white' }} aria-label="Refreshing" />
          </Box>
        ) : (
          <IconButton color="inherit" edge="end" aria-label="Refresh" onClick={() => void state.onRefresh()}>
            <Refresh />
          </IconButton>
        )
      }
    >
      <List sx={{ overflowY: 'auto' }} aria-label={loc.systemSettings}>
        {state.keys.map((key) => (
          <ListItem key={key} divider>
            <ListItemText
              primary={key}
              secondary={state.valueText(key)}
              slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }}
            />
          </ListItem>
        ))}
      </List>
    </ScreenScaffold>
  );
}
