import { int, text } from '../converter/kinds';
import { readFields, record, req } from '../converter/record';

/** The status block "apiResponse" of an answer; `code` is the server's own status, 200 for success. */
export class ApiResponse extends record({
  code: req(int),
  type: req(text),
  message: req(text),
  qtime: req(int),
}) {
  static fromJson(json: unknown): ApiResponse {
    return new ApiResponse(readFields(ApiResponse.fields, json, 'ApiResponse'));
  }
}
