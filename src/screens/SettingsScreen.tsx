import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import { Box, Divider, IconButton, MenuItem, Select, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { navigatorKey } from '../appKeys';
import { useLocalizations } from '../l10n/useLocalizations';
import { Preferences } from '../preferences';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { usePage, useScreenState } from '../toolkit';
import { CheckboxRow } from '../widgets/CheckboxRow';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SettingsSection } from '../widgets/SettingsSection';
import { closeOwnPage } from './closeOwnPage';
import { SettingsScreenState, UPLOAD_INTERVALS, minutesText, syncExplanation } from './SettingsScreenState';

/** The user's settings, route "/settings"; the check mark stores them, Back forgets the changes. */
export function SettingsScreen() {
  const loc = useLocalizations();
  const page = usePage();
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        preferences: Preferences.instance,
        service: BackgroundUploadService.instance,
        close: () => closeOwnPage(page),
      }),
  );
  const section = (key: Parameters<SettingsScreenState['toggleSection']>[0]) => ({
    expanded: state.expanded.has(key),
    onToggle: () => state.toggleSection(key),
  });
  return (
    <ScreenScaffold
      title={loc.settings}
      leading={
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={() => void navigatorKey.currentState?.maybePop()}
        >
          <ArrowBack />
        </IconButton>
      }
      actions={
        <IconButton color="inherit" edge="end" aria-label="Save" onClick={() => void state.onSubmit()}>
          <Check />
        </IconButton>
      }
    >
      <Box sx={{ overflowY: 'auto' }}>
        <SettingsSection title={loc.map} {...section('map')}>
          <CheckboxRow
            label={loc.rotateWithFollowMe}
            checked={state.followMeRotate}
            onChange={(v) => state.change(() => (state.followMeRotate = v))}
          />
          <CheckboxRow
            label={loc.disableFollowMeWhenPanning}
            checked={state.followMeDisableWhenPanning}
            onChange={(v) => state.change(() => (state.followMeDisableWhenPanning = v))}
          />
        </SettingsSection>
        <SettingsSection title={loc.attachments} {...section('attachments')}>
          <CheckboxRow
            label={loc.documents}
            checked={state.allowDocuments}
            onChange={(v) => state.change(() => (state.allowDocuments = v))}
          />
        </SettingsSection>
        <SettingsSection title={loc.offline} {...section('offline')}>
          <CheckboxRow
            label={loc.enableNavigation}
            checked={state.enableOfflineNavigation}
            onChange={(v) => state.change(() => (state.enableOfflineNavigation = v))}
          />
          <Divider />
          <Typography variant="subtitle2" component="h2" sx={{ mt: 1, mb: 1 }}>
            Background Sync
          </Typography>
          <CheckboxRow
            label="Enable automatic background sync"
            checked={state.backgroundSyncEnabled}
            onChange={(v) => state.change(() => (state.backgroundSyncEnabled = v))}
          />
          <CheckboxRow
            label="WiFi only (disable sync on mobile data)"
            checked={state.wifiOnly}
            disabled={!state.backgroundSyncEnabled}
            onChange={(v) => state.change(() => (state.wifiOnly = v))}
          />
          {state.backgroundSyncEnabled && (
            <Box sx={{ mt: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
                <Typography id="check-interval-label">Check interval</Typography>
                <Select
                  size="small"
                  variant="standard"
                  value={state.uploadIntervalMinutes}
                  onChange={(e) => state.change(() => (state.uploadIntervalMinutes = Number(e.target.value)))}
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
          <CheckboxRow
            label={loc.enableDeviceTracking}
            checked={state.trackingEnabled}
            onChange={(v) => state.change(() => (state.trackingEnabled = v))}
          />
          <CheckboxRow
            label="Grouped Feature Edit"
            checked={state.groupedFeatureEditEnabled}
            onChange={(v) => state.change(() => (state.groupedFeatureEditEnabled = v))}
          />
          <CheckboxRow
            label="Expand Groups by Default"
            checked={state.expandGroupsByDefault}
            onChange={(v) => state.change(() => (state.expandGroupsByDefault = v))}
          />
        </SettingsSection>
      </Box>
    </ScreenScaffold>
  );
}
