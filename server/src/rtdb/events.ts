import { displayPath } from './path.ts';

// Firebase's streaming events, as EventSource reads them: a name line, one data line of JSON, a blank line.

function event(name: string, data: string): string {
  return `event: ${name}\ndata: ${data}\n\n`;
}

/** Replace what is at `path` (relative to the streamed location) by `json`. */
export function putEvent(path: readonly string[], json: string): string {
  return event('put', `{"path":${JSON.stringify(displayPath(path))},"data":${json}}`);
}

/** Replace each named child of `path` by its value; null removes it. */
export function patchEvent(path: readonly string[], members: readonly [key: string, json: string | null][]): string {
  const data = members.map(([key, json]) => `${JSON.stringify(key)}:${json ?? 'null'}`).join(',');
  return event('patch', `{"path":${JSON.stringify(displayPath(path))},"data":{${data}}}`);
}

export const keepAliveEvent = Buffer.from(event('keep-alive', 'null'));
export const cancelEvent = Buffer.from(event('cancel', JSON.stringify('Permission denied')));
export const authRevokedEvent = Buffer.from(event('auth_revoked', JSON.stringify('credential is no longer valid')));
