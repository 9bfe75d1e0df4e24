import { int, text } from '../converter/kinds';
import { record, req } from '../converter/record';

/** The status block "apiResponse" of an answer; `code` is the server's own status, 200 for success. */
export class ApiResponse extends record('ApiResponse', {
  code: req(int),
  type: req(text),
  message: req(text),
  qtime: req(int),
}) {}
