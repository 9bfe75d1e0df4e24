import { bool, int, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** A named set of layers the user may choose. */
export class Workspace extends record({
  workspaceId: req(int),
  workspaceName: req(text),
  isDefault: opt(bool, { key: 'default' }),
  isPrivate: opt(bool, { key: 'private' }),
}) {
  static fromJson(json: unknown): Workspace {
    return new Workspace(readFields(Workspace.fields, json, 'Workspace'));
  }
}
