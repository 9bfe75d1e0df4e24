/*
 * Draws the admin page as a thin view over AdminScreenState. Rows, sections and text fields read
 * their values from that object and pass changes back to its methods, and useScreenState connects
 * it to the component. While an export is busy, a progress panel with a cancel action is rendered
 * as well. The promises of the handlers are dropped with void, so the view handles no failure
 * itself and depends on the state object to report it.
 */
import Block from '@mui/icons-material/Block';
import Email from '@mui/icons-material/Email';
import ImportExport from '@mui/icons-material/ImportExport';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import NoEncryption from '@mui/icons-material/NoEncryption';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Settings from '@mui/icons-material/Settings';
import Upload from '@mui/icons-material/Upload';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { httpOverrideSlot } from '../api/HttpOverrides';
import { navigatorKey } from '../appKeys';
import { useLocalizations } from '../l10n/useLocalizations';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { useScreenState } from '../toolkit';
import { ExportProgressPanel } from '../widgets/ExportProgressPanel';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SettingsSection } from '../widgets/SettingsSection';
import { type AdminSection, AdminScreenState, ExportMethod } from './AdminScreenState';

/**
 * A controlled switch: it shows the value it is given and only reports the requested one, so it
 * moves when the parent renders again with the new value.
 */
function SwitchRow({
  icon,
  label,
  checked,
  onChange,
}: {
  /**
   * Without an icon the row also drops its list padding, as the proxy switch inside the network
   * section does.
   */
  icon?: ReactNode;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // The visible text is not tied to the input, so the same label is repeated as aria-label for
  // screen readers.
  return (
    <ListItem
      disablePadding={!icon}
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      }
    >
      {icon && <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText primary={label} />
    </ListItem>
  );
}

/** A label in the small title style over a one-line outlined field. */
function ProxyField(props: {
  /**
   * Connects the label to the input, so it must be unique on the page.
   */
  id: string;
  label: string;
  /**
   * Shown as a placeholder while the field is empty; it is not a default value.
   */
  hint: string;
  /**
   * Chooses the on-screen keyboard only. 'numeric' does not stop other characters, so the handler
   * can still receive a text such as '80a'.
   */
  inputMode: 'text' | 'numeric';
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <Typography variant="subtitle2" component="label" htmlFor={props.id} sx={{ mt: 2 }}>
        {props.label}
      </Typography>
      <TextField
        id={props.id}
        size="small"
        sx={{ mt: 1 }}
        placeholder={props.hint}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        slotProps={{ htmlInput: { inputMode: props.inputMode, autoComplete: 'off' } }}
      />
    </>
  );
}

/** The administrator's tools, route "/admin": remote settings, exports, connection overrides. */
export function AdminScreen() {
  const loc = useLocalizations();
  // The state object gets its surroundings as arguments, which is how the tests give it a fixed
  // clock and recording overrides.
  const state = useScreenState(
    () =>
      new AdminScreenState({
        preferences: Preferences.instance,
        // A function instead of a value lets the state object ask for the flag when it needs it,
        // not just when the page opens.
        isDeveloper: () => Session.instance.isDeveloper,
        overrides: httpOverrideSlot,
        // Without an attached navigator the optional chain turns this into a no-op. Whatever the
        // pushed route returns is discarded.
        openSystemSettings: async () => void (await navigatorKey.currentState?.pushNamed('/system-settings')),
        now: () => new Date(),
      }),
  );
  // Gives a section its open flag and its toggle under one key. Two sections with the same key
  // would open and close together.
  const section = (key: AdminSection) => ({
    expanded: state.expanded.has(key),
    onToggle: () => state.toggleSection(key),
  });
  // Builds the upload and email entries for both kinds of export; only run differs. The entries
  // stay enabled during an export, because the state object ignores a second start.
  const exportEntries = (run: (method: ExportMethod) => Promise<void>) => (
    <List disablePadding sx={{ pl: 2 }}>
      <ListItemButton onClick={() => void run(ExportMethod.upload)}>
        <ListItemIcon>
          <Upload />
        </ListItemIcon>
        <ListItemText primary={loc.upload} />
      </ListItemButton>
      <ListItemButton onClick={() => void run(ExportMethod.email)}>
        <ListItemIcon>
          <Email />
        </ListItemIcon>
        <ListItemText primary={loc.email} />
      </ListItemButton>
    </List>
  );
  // While busy, the scroll box gets 12 units of bottom padding, 96 pixels at MUI's default spacing
  // of 8, which leaves room at the end of the list as long as the panel is shown. The panel falls
  // back to a general text when there is no progress label, and progress is null during zipping.
  // The proxy fields leave the page when the proxy is switched off, but their texts live in the
  // state object and not in the inputs.
  return (
    <ScreenScaffold title={loc.admin} leading={<BackButton />}>
      <Box sx={{ overflowY: 'auto', pb: state.busy ? 12 : 0 }}>
        <List disablePadding>
          <ListItemButton onClick={() => void state.onSettingsTapped()}>
            <ListItemIcon>
              <Settings />
            </ListItemIcon>
            <ListItemText primary={loc.systemSettings} />
          </ListItemButton>
        </List>
        <SettingsSection title={loc.exportDatabase} icon={<ImportExport />} {...section('exportDatabase')}>
          {exportEntries((m) => state.onExportDatabase(m))}
        </SettingsSection>
        <SettingsSection title={loc.exportPhotos} icon={<PhotoLibrary />} {...section('exportPhotos')}>
          {exportEntries((m) => state.onExportPhotos(m))}
        </SettingsSection>
        <List disablePadding>
          <SwitchRow
            icon={<NoEncryption />}
            label={loc.allowAllCerts}
            checked={state.allowAllCertificates}
            onChange={(v) => void state.allowAllCertificatesChanged(v)}
          />
          {state.isDeveloper && (
            <SwitchRow
              icon={<Block />}
              label={loc.disableTemplateRestrictions}
              checked={state.disableTemplateRestrictions}
              onChange={(v) => void state.disableTemplateRestrictionsChanged(v)}
            />
          )}
        </List>
        <SettingsSection title={loc.network} icon={<NetworkCheck />} {...section('network')}>
          <List disablePadding>
            <SwitchRow
              label={loc.enableProxy}
              checked={state.proxyEnabled}
              onChange={(v) => void state.onProxyEnabledChanged(v)}
            />
          </List>
          {state.proxyEnabled && (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <ProxyField
                id="proxy-host"
                label={loc.proxyHost}
                hint="192.168.1.100"
                inputMode="text"
                value={state.proxyHostText}
                onChange={(text) => void state.onProxyHostChanged(text)}
              />
              <ProxyField
                id="proxy-port"
                label={loc.proxyPort}
                hint="8888"
                inputMode="numeric"
                value={state.proxyPortText}
                onChange={(text) => void state.onProxyPortChanged(text)}
              />
              <Typography variant="body2" sx={{ mt: 1, color: grey[600], fontStyle: 'italic' }}>
                {loc.proxyDebugDescription}
              </Typography>
            </Box>
          )}
        </SettingsSection>
      </Box>
      {state.busy && (
        <ExportProgressPanel
          label={state.progressLabel ?? loc.processing}
          progress={state.progress}
          percentText={state.percentText}
          cancelTooltip={loc.cancelUpload}
          onCancel={() => void state.cancelUpload()}
        />
      )}
    </ScreenScaffold>
  );
}
