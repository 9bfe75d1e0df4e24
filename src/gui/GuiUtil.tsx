/*
 * Offers alerts, confirmations, snack bars, attachment icons and screen modes as static calls, so
 * that code outside the component tree can use them. The three message methods take the same path:
 * they give up when there is neither a navigator nor a test hook, log the text with secrets
 * masked, and then either record it in the hook or show it. If both are present, the hook wins and
 * nothing appears on the screen. Screen-mode calls go through one helper that turns a refusal into
 * a log line, so their callers need no error handling.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { navigatorKey } from '../appKeys';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ScaffoldMessenger, showDialog } from '../toolkit';
import { Logger } from '../base/Logger';
import { maskSecrets } from '../base/SecretMask';

const log = Logger.get('GuiUtil');

/** Records what would be shown, for tests without a screen. */
export interface GuiTestHook {
  /**
   * Holds the text after its tags were removed; confirmations and snack bars are recorded as they
   * were passed in.
   */
  alerts: { message: string; title: string }[];
  confirms: { message: string; title: string; cancelLabel: string; confirmLabel: string }[];
  snacks: string[];
  /** What confirmations answer. */
  confirmAnswer: boolean;
}

/**
 * Makes new arrays on each call, so two tests never share their records.
 */
export function createGuiTestHook(confirmAnswer = false): GuiTestHook {
  return { alerts: [], confirms: [], snacks: [], confirmAnswer };
}

export interface AttachmentLike {
  readonly type?: string | null;
}

type Orientation = 'landscape' | 'any';

export class GuiUtil {
  /** When set, messages are recorded here instead of shown. */
  static testHook: GuiTestHook | null = null;

  static removeHtml(text: string): string {
    // Each tag leaves one blank, which keeps the words on either side of a `<br>` apart. Entities
    // such as &amp; are not decoded.
    return text.replace(/<[^>]*>/gm, ' ');
  }

  /**
   * Resolves when the dialog has been closed, by the button or by dismissing it, so a caller can
   * await the user. With a hook it resolves without waiting.
   */
  static async showAlert(message: string, options: { title?: string } = {}): Promise<void> {
    const navigator = navigatorKey.currentState;
    const hook = GuiUtil.testHook;
    if (!navigator && !hook) return;
    const cleaned = GuiUtil.removeHtml(message);
    // Masking applies to the log line only; the dialog shows the full text.
    log.info(maskSecrets(`showAlert: ${cleaned}`));
    const loc = AppLocalizations.current;
    // `??` replaces a missing title only; an empty one given by the caller is kept.
    const title = options.title ?? loc.note;
    if (hook) {
      hook.alerts.push({ message: cleaned, title });
      return;
    }
    // Past the hook branch a navigator must exist, because the check at the top returned if both
    // were missing. That is what the `!` rests on.
    await showDialog(navigator!, (handle) => (
      <Dialog open onClose={() => handle.close()} aria-labelledby="alert-title">
        <DialogTitle id="alert-title">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{cleaned}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => handle.close()}>
            {loc.ok}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  }

  /**
   * Resolves to true only for the confirm button; cancelling, dismissing and having no place to
   * show the dialog all give false.
   */
  static async showConfirmDialog(
    message: string,
    title: string,
    options: { cancelLabel?: string; confirmLabel?: string } = {},
  ): Promise<boolean> {
    const navigator = navigatorKey.currentState;
    const hook = GuiUtil.testHook;
    if (!navigator && !hook) return false;
    log.info(maskSecrets(`showConfirmDialog: ${message}`));
    const loc = AppLocalizations.current;
    const cancelLabel = options.cancelLabel ?? loc.cancel;
    const confirmLabel = options.confirmLabel ?? loc.yes;
    if (hook) {
      hook.confirms.push({ message, title, cancelLabel, confirmLabel });
      return hook.confirmAnswer;
    }
    const answer = await showDialog<boolean>(navigator!, (handle) => (
      <Dialog open onClose={() => handle.close(false)} aria-labelledby="confirm-title">
        <DialogTitle id="confirm-title">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(false)}>{cancelLabel}</Button>
          <Button onClick={() => handle.close(true)}>{confirmLabel}</Button>
        </DialogActions>
      </Dialog>
    ));
    // The page can also be popped from outside, for example by going back, and then there is no
    // answer. Comparing with true turns that into false.
    return answer === true;
  }

  static showSnackBar(message: string): void {
    const navigator = navigatorKey.currentState;
    const hook = GuiUtil.testHook;
    if (!navigator && !hook) return;
    log.info(maskSecrets(`showSnackBar: ${message}`));
    if (hook) {
      hook.snacks.push(message);
      return;
    }
    ScaffoldMessenger.instance.showSnackBar(message, 3000);
  }

  /** Material icon name for an attachment's type, compared exactly. */
  static iconForAttachment(attachment: AttachmentLike): string {
    switch (attachment.type) {
      case 'image':
        return 'photo';
      case 'video':
        return 'movie';
      case 'audio':
        return 'music_note';
      // Also reached by a missing type and by other spellings: "Image" ends up here, not at the
      // photo icon.
      default:
        return 'picture_as_pdf';
    }
  }

  /** Takes the focus away from any field so the soft keyboard closes. */
  static hideKeyboard(): void {
    // The optional chain covers running without a document. The focused element is typed as a
    // general Element, so `blur` is checked before it is called.
    const active = globalThis.document?.activeElement;
    if (active && 'blur' in active && typeof active.blur === 'function') active.blur();
  }

  /** Hides the system bars; true only when this call entered full screen (it was not full screen before). */
  static async enterFullscreen(): Promise<boolean> {
    const doc = globalThis.document;
    // False when full screen is already on lets a caller see that it did not start it, and so need
    // not end it.
    if (!doc?.documentElement?.requestFullscreen || doc.fullscreenElement) return false;
    await bestEffort(() => doc.documentElement.requestFullscreen({ navigationUI: 'hide' }));
    // `bestEffort` swallows a refusal, so success is read from the document and not from the call
    // having returned.
    return Boolean(doc.fullscreenElement);
  }

  static async exitFullscreen(): Promise<void> {
    // `exitFullscreen` rejects when nothing is in full screen, so it is called only when an
    // element is.
    await bestEffort(() =>
      globalThis.document?.fullscreenElement ? globalThis.document.exitFullscreen() : undefined,
    );
  }

  static async landscapeOrientation(): Promise<void> {
    await GuiUtil.setOrientation('landscape');
  }

  static async anyOrientation(): Promise<void> {
    await GuiUtil.setOrientation('any');
  }

  private static async setOrientation(mode: Orientation): Promise<void> {
    // Some browsers lack `lock`, so it is declared optional here and called with `?.` below.
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (!orientation) return;
    // 'any' is reached by releasing the lock, not by locking to another mode.
    await bestEffort(() => (mode === 'landscape' ? orientation.lock?.('landscape') : orientation.unlock?.()));
  }
}

/** Screen-mode calls are refused by many browsers; that is not an error for the user. */
async function bestEffort(action: () => Promise<void> | void | undefined): Promise<void> {
  try {
    // The `await` belongs inside the try: without it a rejected promise would escape the catch,
    // which would then see synchronous errors only.
    await action();
  } catch (e) {
    log.fine(`screen mode not available: ${String(e)}`);
  }
}
