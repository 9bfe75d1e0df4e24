import { bool, int, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** A named set of layers the user may choose. */
export class Workspace extends record('Workspace', {
  workspaceId: req(int),
  workspaceName: req(text),
  isDefault: opt(bool, { key: 'default' }),
  isPrivate: opt(bool, { key: 'private' }),
}) {}
