/**
 * The database is open in another copy of the app (another tab of the
 * browser): its storage refused this copy, and is not broken.
 */
export class DatabaseHeldError extends Error {
  constructor(cause?: unknown) {
    super('The database is open in another copy of the app', { cause });
    this.name = 'DatabaseHeldError';
  }
}
