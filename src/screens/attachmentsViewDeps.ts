/*
 * Joins the attachment list to the API, the image page and the delete dialog, looking up the
 * navigator at each use.
 */
import { TormeqApi } from '../api/TormeqApi';
import { navigatorKey } from '../appKeys';
import { showConfirmDeleteDialog } from '../dialogs/ConfirmDeleteDialog';
import type { AttachmentsViewDeps } from '../widgets/AttachmentsViewState';

/** The attachment list's collaborators in the running app. */
export function attachmentsViewDeps(): AttachmentsViewDeps {
  return {
    api: () => new TormeqApi(),
    openImageAttachment: (args) => void navigatorKey.currentState?.pushNamed('/image_attachment', args),
    confirmDelete: async (title, text, onDelete) => {
      const navigator = navigatorKey.currentState;
      // Without a navigator the question can't be asked, so `onDelete` is not run from here.
      if (!navigator) return;
      await showConfirmDeleteDialog(navigator, title, text, async () => void onDelete());
    },
  };
}
