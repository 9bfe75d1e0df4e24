import { stringToBool } from '../api/converter/stringToBool';

/** Lenient readers for JSON values. */
export class JsonUtil {
  /** The records' lenient flag reader: null, a boolean, or a text that is true exactly for "true" in any case. */
  static readonly stringToBool: (value: unknown) => boolean | null = stringToBool;
}
