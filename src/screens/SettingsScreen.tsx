/*
 * Draws the settings page over a SettingsScreenState, which is created from the preferences and
 * the background upload service. Check boxes, the interval list and the section headers change
 * that state alone; nothing is stored until the check mark calls onSubmit. Small helpers bind a
 * row to its flag and a section to its key, so the markup mostly lists labels and names.
 */
import Check from '@mui/icons-material/Check';
import { Box, Divider, IconButton, MenuItem, Select, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useLocalizations } from '../l10n/useLocalizations';
import { Preferences } from '../preferences';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { usePage, useScreenState } from '../toolkit';
import { CheckboxRow } from '../widgets/CheckboxRow';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SettingsSection } from '../widgets/SettingsSection';
import { closeOwnPage } from './closeOwnPage';
import {
  type SettingsFlag,
  SettingsScreenState,
  UPLOAD_INTERVALS,
  minutesText,
  syncExplanation,
} from './SettingsScreenState';

/** The user's settings, route "/settings"; the check mark stores them, Back forgets the changes. */
export function SettingsScreen() {
  const loc = useLocalizations();
  // Read here during rendering, because a hook may not be called later from inside the close
  // callback.
  const page = usePage();
  // The state works on the shared preferences and service, but gets them passed in, so that tests
  // can supply their own.
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        preferences: Preferences.instance,
        service: BackgroundUploadService.instance,
        close: () => closeOwnPage(page),
      }),
  );
  // One flag name selects both the value shown and the value changed, so the two cannot drift
  // apart. Rows are enabled unless the third argument says otherwise.
  const row = (label: string, flag: SettingsFlag, disabled = false) => (
    <CheckboxRow
      label={label}
      checked={state[flag]}
      disabled={disabled}
      onChange={(v) => state.setFlag(flag, v)}
    />
  );
  // Returns the props that a SettingsSection needs to open and close, ready to be spread. The key
  // type is taken from toggleSection, so an unknown section name does not compile.
  const section = (key: Parameters<SettingsScreenState['toggleSection']>[0]) => ({
    expanded: state.expanded.has(key),
    onToggle: () => state.toggleSection(key),
  });
  // The sync box governs two others: while it is unticked, the Wi-Fi row is disabled but keeps its
  // tick, and the interval list with its explanation is not drawn. The interval itself stays in
  // the state, so it shows again when the box is ticked and is also saved while hidden. The list
  // passes its value through Number because the state counts in whole minutes, for example 5.
  return (
    <ScreenScaffold
      title={loc.settings}
      leading={<BackButton />}
      actions={
        <IconButton color="inherit" edge="end" aria-label="Save" onClick={() => void state.onSubmit()}>
          <Check />
        </IconButton>
      }
    >
      <Box sx={{ overflowY: 'auto' }}>
        <SettingsSection title={loc.map} {...section('map')}>
          {row(loc.rotateWithFollowMe, 'followMeRotate')}
          {row(loc.disableFollowMeWhenPanning, 'followMeDisableWhenPanning')}
        </SettingsSection>
        <SettingsSection title={loc.attachments} {...section('attachments')}>
          {row(loc.documents, 'allowDocuments')}
        </SettingsSection>
        <SettingsSection title={loc.offline} {...section('offline')}>
          {row(loc.enableNavigation, 'enableOfflineNavigation')}
          <Divider />
          <Typography variant="subtitle2" component="h2" sx={{ mt: 1, mb: 1 }}>
            Background Sync
          </Typography>
          {row('Enable automatic background sync', 'backgroundSyncEnabled')}
          {row('WiFi only (disable sync on mobile data)', 'wifiOnly', !state.backgroundSyncEnabled)}
          {state.backgroundSyncEnabled && (
            <Box sx={{ mt: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
                <Typography id="check-interval-label">Check interval</Typography>
                <Select
                  size="small"
                  variant="standard"
                  value={state.uploadIntervalMinutes}
                  onChange={(e) => state.setUploadInterval(Number(e.target.value))}
                  labelId="check-interval-label"
                >
                  {UPLOAD_INTERVALS.map((m) => (
                    <MenuItem key={m} value={m}>
                      {minutesText(m)}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
              <Typography variant="body2" sx={{ mt: 1, color: grey[600], fontStyle: 'italic' }}>
                {syncExplanation(state.uploadIntervalMinutes)}
              </Typography>
            </Box>
          )}
        </SettingsSection>
        <SettingsSection title={loc.other} {...section('other')}>
          {row(loc.enableDeviceTracking, 'trackingEnabled')}
          {row('Grouped Feature Edit', 'groupedFeatureEditEnabled')}
          {row('Expand Groups by Default', 'expandGroupsByDefault')}
        </SettingsSection>
      </Box>
    </ScreenScaffold>
  );
}
