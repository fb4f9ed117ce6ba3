// Query members that carry a credential: the database secret or an ID token, a download token, an API
// key, a refresh token. Names are compared as the server reads them, after percent-decoding.
const secretNames = new Set(['auth', 'access_token', 'token', 'key', 'refresh_token', 'id_token']);
// The same members inside a value or a path, e.g. a picture address sought by an imageUrl query.
const embedded = /((?:^|[?&#;\s"'])(?:auth|access_token|token|key|refresh_token|id_token)=)[^&#;\s"']*/gi;
const redacted = '[redacted]';

// Decodes until nothing changes, so a token encoded twice is found too; a broken escape stays as it is.
function decodeFully(text: string): string {
  let current = text;
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current.replaceAll('+', ' '));
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

// One segment or query value as logged: itself when it holds no credential, else decoded, cut and encoded again.
function redactPart(raw: string): string {
  const decoded = decodeFully(raw);
  let logged = '';
  let at = 0;
  for (const match of decoded.matchAll(embedded)) {
    logged += encodeURIComponent(decoded.slice(at, match.index + match[1]!.length)) + redacted;
    at = match.index + match[0].length;
  }
  return at === 0 ? raw : logged + encodeURIComponent(decoded.slice(at));
}

function redactMember(member: string): string {
  const equals = member.indexOf('=');
  const rawName = equals < 0 ? member : member.slice(0, equals);
  const [name = ''] = new URLSearchParams(rawName).keys();
  if (secretNames.has(name.toLowerCase()) || secretNames.has(decodeFully(rawName).toLowerCase())) return `${rawName}=${redacted}`;
  return equals < 0 ? redactPart(member) : `${rawName}=${redactPart(member.slice(equals + 1))}`;
}

/** A request address fit for the log: every credential in it replaced by `[redacted]`. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  const path = (query < 0 ? url : url.slice(0, query)).split('/').map(redactPart).join('/');
  if (query < 0) return path;
  return `${path}?${url
    .slice(query + 1)
    .split('&')
    .map(redactMember)
    .join('&')}`;
}
