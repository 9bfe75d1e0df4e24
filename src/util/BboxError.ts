/** A feature's "bbox" property that is not a list of four numbers. */
export class BboxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BboxError';
  }
}
