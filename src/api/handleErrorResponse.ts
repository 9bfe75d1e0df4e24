import { AppLocalizations } from '../l10n/AppLocalizations';
import { GuiUtil } from '../gui/GuiUtil';
import { JsonReadError } from './converter/JsonReadError';
import { isJsonObject } from './converter/kinds';

/**
 * The refusal check of a decoded answer: a top-level "message" other than "OK" (in any case) is shown as an
 * alert, without waiting for it, and makes the answer a refusal (true). A "message" that is no text fails.
 */
export function handleErrorResponse(json: unknown): boolean {
  if (!isJsonObject(json) || !('message' in json)) return false;
  const message = json.message;
  if (typeof message !== 'string') throw new JsonReadError('Key "message" must be a text');
  if (message.toUpperCase() === 'OK') return false;
  void GuiUtil.showAlert(message, { title: AppLocalizations.current.note });
  return true;
}
