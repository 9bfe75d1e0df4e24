import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { navigatorKey } from '../appKeys';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useLocalizations } from '../l10n/useLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { type DialogHandle, showDialog } from '../toolkit';
import { constantTimeEquals } from '../base/constantTimeEquals';
import { GuiUtil } from '../gui/GuiUtil';

function AccessCodeDialog({ handle }: { handle: DialogHandle }) {
  const loc = useLocalizations();
  const [code, setCode] = useState('');
  return (
    <Dialog open onClose={() => handle.close(undefined)} aria-labelledby="admin-title">
      <DialogTitle id="admin-title">{loc.adminPassword}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          type="password"
          autoComplete="off"
          placeholder={loc.password}
          slotProps={{ htmlInput: { 'aria-label': loc.password } }}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // The key is used up here: otherwise it goes on to the button that gets the focus back.
            e.preventDefault();
            e.stopPropagation();
            handle.close(code);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(undefined)}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(code)}>{loc.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Guards the admin screen with the access code of the remote configuration. */
export class AdminUtil {
  /**
   * `mounted` tells whether the screen that offers the entry is still shown; `closeTop` closes what is
   * on top of it (the drawer, or the offering screen itself).
   */
  constructor(
    private readonly mounted: () => boolean,
    private readonly closeTop: () => void = () => navigatorKey.currentState?.pop(),
    /** Asks for the code; replaced in tests. */
    private readonly askCode: () => Promise<string | undefined> = AdminUtil.showCodeDialog,
  ) {}

  static showCodeDialog(): Promise<string | undefined> {
    const navigator = navigatorKey.currentState;
    if (!navigator) return Promise.resolve(undefined);
    return showDialog<string>(navigator, (handle) => <AccessCodeDialog handle={handle} />);
  }

  async onAdminTapped(): Promise<void> {
    if (!(await this.promptAdminPassword())) return;
    const navigator = navigatorKey.currentState;
    if (!this.mounted() || !navigator) return;
    this.closeTop();
    await navigator.pushNamed('/admin');
  }

  async promptAdminPassword(): Promise<boolean> {
    const expected = ConfigManager.instance.adminPassword;
    if (expected === '') return true;
    const typed = await this.askCode();
    if (typed === undefined) return false;
    if (constantTimeEquals(typed, expected)) return true;
    await GuiUtil.showAlert(AppLocalizations.current.invalidPassword);
    return false;
  }
}
