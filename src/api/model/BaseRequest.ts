import { text } from '../converter/kinds';
import { def, outgoing } from '../converter/record';
import { requestSession } from '../converter/requestSession';

/** The session token, taken when the request is built ("" without one); sent as the first query parameter. */
export const tokenField = {
  token: def(text, () => requestSession.token(), { at: 'query' }),
};

/** A request that carries only the session token. */
export class BaseRequest extends outgoing(tokenField) {}
