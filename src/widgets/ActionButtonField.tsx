/** The form's action button: its caption and a power icon; greyed offline, with a progress circle while busy. */
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import { Button, CircularProgress, Tooltip } from '@mui/material';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { ActionButtonFieldState } from './ActionButtonFieldState';
import { HtmlText } from './HtmlText';

/**
 * The caller's properties map goes to the state as it is, so edits made in the form later are in
 * what an activation sends.
 */
export function ActionButtonField({
  templateField,
  field,
  properties,
  isOffline,
}: {
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
  properties: Record<string, unknown>;
  isOffline: boolean;
}) {
  const loc = useLocalizations();
  // The state keeps the templateField, field, properties and isOffline its constructor was given;
  // loc is the one dependency listed for building it again.
  const state = useScreenState(
    () => new ActionButtonFieldState(templateField, field, properties, isOffline),
    [loc],
  );
  // While busy the button shows plain localized text, and only the field caption goes through
  // HtmlText.
  const button = (
    <Button
      variant="contained"
      disabled={!state.enabled}
      onClick={() => void state.onPressed()}
      startIcon={
        state.busy ? (
          <CircularProgress size={16} thickness={2 * 3.6} sx={{ color: 'common.white' }} />
        ) : (
          <PowerSettingsNew />
        )
      }
    >
      {state.busy ? loc.activating : <HtmlText html={state.label} />}
    </Button>
  );
  // Set exactly when offline, which is also a case where the button is disabled. A disabled button
  // fires no pointer events, so the Tooltip needs the span around it to notice the hover.
  const tooltip = state.tooltip;
  return tooltip ? (
    <Tooltip title={tooltip}>
      <span>{button}</span>
    </Tooltip>
  ) : (
    button
  );
}
