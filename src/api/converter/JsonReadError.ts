/** A decoded JSON value that does not have the shape a record reader expects. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}
