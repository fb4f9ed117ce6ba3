// A failure answered to the client as Firebase does: a status and `{"error": message}`.
export class DbError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalidPath = () => new DbError(400, 'Invalid path: Invalid token in path');
export const invalidData = () => new DbError(400, "Invalid data; couldn't parse JSON object, array, or value.");
export const permissionDenied = () => new DbError(401, 'Permission denied');
export const badAuthToken = () => new DbError(401, 'Could not parse auth token.');
