/**
 * What an action button does, apart from drawing: it runs the action written in its template field's
 * `calculated` text. The one action is the device activation ("*nokia_install*"), asked for with a
 * confirmation and told with one alert. It changes no attribute and stores nothing; it is busy (and
 * disabled) while the call runs.
 */
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { Logger } from '../base/Logger';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ScreenState } from '../toolkit';
import { NOKIA_INSTALL_MARKER, NokiaInstallUtil } from '../util/NokiaInstallUtil';

export const UNKNOWN_ACTION = 'Unknown action type';
export const INVALID_ACTION = 'Invalid action configuration';

export class ActionButtonFieldState extends ScreenState {
  readonly logger = Logger.get('ActionButtonField');
  busy = false;

  constructor(
    readonly templateField: EditTemplateField,
    readonly field: EditTemplateFieldField,
    /** The form's own map, with the user's unsaved edits. */
    readonly properties: Record<string, unknown>,
    readonly isOffline: boolean,
    private readonly makeUtil: () => NokiaInstallUtil = () => new NokiaInstallUtil(),
  ) {
    super();
  }

  get enabled(): boolean {
    // Both the drawn button and onPressed rely on this, so the rule for when an action may start
    // stands in one place.
    return !this.isOffline && !this.busy;
  }

  get label(): string {
    return this.busy ? AppLocalizations.current.activating : this.field.fieldCaption;
  }

  get tooltip(): string | null {
    return this.isOffline ? AppLocalizations.current.requiresInternet : null;
  }

  async onPressed(): Promise<void> {
    // Checked again here because a direct call does not pass through the button's disabled flag.
    if (!this.enabled) return;
    const action = this.templateField.calculated;
    if (!action) {
      this.logger.warning('No calculated expression for action button');
      return;
    }
    // Only the prefix decides. The bare marker also comes this way and ends in the invalid
    // configuration alert, while "reboot" falls through to the unknown action alert.
    if (action.startsWith(NOKIA_INSTALL_MARKER)) {
      await this.executeNokiaInstall(action);
      return;
    }
    this.logger.warning(`Unknown action button type: ${action}`);
    await GuiUtil.showAlert(UNKNOWN_ACTION, { title: AppLocalizations.current.error });
  }

  async executeNokiaInstall(action: string): Promise<void> {
    const loc = AppLocalizations.current;
    try {
      const util = this.makeUtil();
      const params = util.parse(action);
      if (!params) {
        await GuiUtil.showAlert(INVALID_ACTION, { title: loc.error });
        return;
      }
      const confirmed = await GuiUtil.showConfirmDialog(loc.confirmActivationMessage, loc.confirmActivation);
      // busy is still false while the dialog is open, so by the time of the answer another press
      // may have started a call, or the screen may be gone. No await stands between this check and
      // setting busy, so two confirmed presses cannot both get through.
      if (!confirmed || !this.mounted || this.busy) return;
      this.setState(() => (this.busy = true));
      let response;
      try {
        // The map is read now rather than at the press, so it holds the form's values as of the
        // confirmation.
        response = await util.execute(params, this.properties);
      } finally {
        // Runs after an answer and after a throw, and before the result alert is awaited, so the
        // button is not held disabled until the alert is closed.
        this.setState(() => (this.busy = false));
      }
      if (!this.mounted) return;
      if (response.isSuccess) {
        // With the message "Provisioned" the alert reads as the success text, a blank line, then
        // "Provisioned"; an empty or missing message adds nothing.
        const extra = response.message ? `\n\n${response.message}` : '';
        await GuiUtil.showAlert(`${loc.activationSucceeded}${extra}`, { title: loc.success });
      } else {
        // The fallback text replaces only a null or undefined message.
        await GuiUtil.showAlert(loc.activationFailed(response.message ?? 'Unknown error'), {
          title: loc.error,
        });
      }
    } catch (e) {
      this.logger.severe('Error executing Nokia install', e);
      this.setState(() => (this.busy = false));
      // busy is cleared in any case, but the alert is shown only if the screen is still there.
      if (this.mounted)
        await GuiUtil.showAlert(loc.activationFailed(e instanceof Error ? e.message : String(e)), {
          title: loc.error,
        });
    }
  }
}
