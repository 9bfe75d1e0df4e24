import { AttachmentsView } from '../../widgets/AttachmentsView';
import { attachmentsViewDeps } from '../attachmentsViewDeps';

/** The information screens' attachment list; the screen keys it by feature. */
export function AttachmentsTab() {
  return <AttachmentsView deps={attachmentsViewDeps} />;
}
