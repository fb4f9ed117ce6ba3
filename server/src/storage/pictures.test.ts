/*
 * Exercises the picture endpoints over real HTTP: a multipart upload to `/functions/storeImage`
 * answers an address, and that address is then fetched, deleted or preflighted. The first two
 * groups share one server and two signed-up users from `beforeAll`, and each test that needs a
 * stored picture uploads its own, so none depends on what another left behind. The quota tests
 * start servers of their own, because they need low limits and, in one case, a restart on the same
 * data folder.
 */
import { rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tinyJpeg } from '../../test/pictures.ts';
import { call, callFrom, freshDir, signUp, startServer, type Session, type TestServer } from '../../test/server.ts';

let server: TestServer;
let ana: Session;
let ben: Session;
/**
 * 2000 comment bytes plus 141 bytes of actual JPEG make 2145 bytes; the size and quota cases below
 * are worked out from that.
 */
const jpeg = Buffer.from(tinyJpeg(7, 2000));
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * No comment segment, so the quantisation table starts right after the two opening bytes.
 */
const small = Buffer.from(tinyJpeg(7, 0));
/** `small` without the segment starting with `marker`. */
function withoutSegment(marker: number): Buffer {
  // The length field at `at + 2` counts its own two bytes but not the marker's two, hence the
  // extra 2 in the cut. For 0xc0 the marker is at 71 and the length reads 11, so bytes 71 to 83 go
  // and the rest resumes at 84.
  const at = small.indexOf(Buffer.from([0xff, marker]));
  return Buffer.concat([small.subarray(0, at), small.subarray(at + 2 + small.readUInt16BE(at + 2))]);
}
/**
 * Start of image and an APP0 marker with no length after it: whatever a case appends is read as
 * that segment's length.
 */
const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

function form(name: string, bytes: Buffer, type = 'image/jpeg'): FormData {
  const data = new FormData();
  data.append(name, new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  return data;
}

/**
 * `headers` must not name a content type for a FormData body: fetch writes it itself, with the
 * boundary it chose. `call` would not do here, since it turns any body that is not a string into
 * JSON.
 */
async function upload(body: FormData | string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.origin}/functions/storeImage`, { method: 'POST', body, headers });
  return { status: response.status, body: (await response.json()) as { imageUrl?: string; error?: string } };
}

async function uploaded(headers: Record<string, string> = {}): Promise<URL> {
  const answer = await upload(form('image', jpeg), headers);
  expect(answer.status).toBe(200);
  return new URL(answer.body.imageUrl!);
}

function without(url: URL | string, param: string): string {
  // Works on a copy, so the caller's address keeps its token for later requests.
  const copy = new URL(url);
  copy.searchParams.delete(param);
  return copy.href;
}

beforeAll(async () => {
  // The limit is 102400 bytes: `jpeg` at 2145 fits well under it, and the same picture padded with
  // another 102400 does not.
  server = await startServer({ imageLimit: 100 * 1024 });
  ana = await signUp(server, 'ana@example.org');
  ben = await signUp(server, 'ben@example.org');
});
afterAll(() => server.close());

describe('uploading and downloading', () => {
  it('answers a Firebase Storage download address that serves the bytes, cached for long', async () => {
    const url = await uploaded();
    expect(url.origin).toBe(server.origin);
    // The slash in the object name stays encoded as %2F, so the name is a single path segment; the
    // 36 characters are a UUID.
    expect(url.pathname).toMatch(/^\/v0\/b\/vorpel-local\/o\/images%2F[0-9a-f-]{36}\.jpg$/);
    expect(url.searchParams.get('alt')).toBe('media');
    // 24 random bytes in base64url give exactly 32 characters, without padding.
    expect(url.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(Buffer.from(await response.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('has the picture and its name in the folder on disk before it answers the address', async () => {
    const handle = await open(server.dataDir, 'r');
    // The class of file handles is reached through a handle's prototype. The server runs in this
    // same process, so a spy there sees every `sync` it makes, and the real call still goes
    // through.
    const fileHandle = Object.getPrototypeOf(handle) as { sync: () => Promise<void> };
    await handle.close();
    const synced = vi.spyOn(fileHandle, 'sync');
    try {
      expect((await upload(form('image', jpeg))).status).toBe(200);
      // The file, then the folder holding its new name.
      expect(synced).toHaveBeenCalledTimes(2);
    } finally {
      // Left in place, the spy would stay on the prototype all later file handles in this process
      // share.
      synced.mockRestore();
    }
  });

  it('gives every picture its own name and token', async () => {
    // Identical bytes sent at once: names and tokens must come from randomness, not from content
    // or time.
    const [a, b] = await Promise.all([uploaded(), uploaded()]);
    expect(a.pathname).not.toBe(b.pathname);
    expect(a.searchParams.get('token')).not.toBe(b.searchParams.get('token'));
  });

  it('refuses a download without the right token', async () => {
    const url = await uploaded();
    expect((await call(without(url, 'token'))).status).toBe(403);
    const wrong = new URL(url);
    wrong.searchParams.set('token', 'guess');
    expect((await call(wrong.href)).status).toBe(403);
  });

  // Most cases break one rule of the format and keep the rest intact, so a check of the first
  // bytes alone would let them through. The cut at 30 falls inside the quantisation table, which
  // spans bytes 2 to 70. The scan case also drops the coded byte and puts the end marker back.
  // Width sits 7 bytes after the frame marker, behind marker, length, precision and height, so
  // only bytes 7 and 8 are zeroed. The overlong segment claims 65535 bytes with 139 following.
  it.each([
    ['a PNG', form('image', png, 'image/png'), 415],
    ['text labelled as a JPEG', form('image', Buffer.from('hello world')), 415],
    ['an empty file', form('image', Buffer.alloc(0)), 415],
    ['a page behind the first bytes of a JPEG', form('image', Buffer.concat([head, Buffer.from('<html><script>alert(1)</script>')])), 415],
    ['a JPEG cut off before its end', form('image', small.subarray(0, small.length - 2)), 415],
    ['a JPEG cut off inside a segment', form('image', small.subarray(0, 30)), 415],
    ['a JPEG without a frame header', form('image', withoutSegment(0xc0)), 415],
    ['a JPEG without a scan', form('image', Buffer.concat([withoutSegment(0xda).subarray(0, -3), Buffer.from([0xff, 0xd9])])), 415],
    [
      'a frame header of no width',
      form('image', Buffer.from(small).fill(0, small.indexOf(Buffer.from([0xff, 0xc0])) + 7, small.indexOf(Buffer.from([0xff, 0xc0])) + 9)),
      415,
    ],
    ['a segment longer than the file', form('image', Buffer.concat([head, Buffer.from([0xff, 0xff]), small.subarray(2)])), 415],
    ['a part with another name', form('file', jpeg), 400],
    ['a picture over the size limit', form('image', Buffer.concat([jpeg, Buffer.alloc(100 * 1024)])), 413],
    ['a JSON body', '{"image":"x"}', 415],
  ])('refuses %s with a JSON error', async (_name, body, status) => {
    // fetch would label a bare string as plain text, so the JSON case names its type itself.
    const answer = await upload(body, typeof body === 'string' ? { 'content-type': 'application/json' } : {});
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it('refuses an upload with a token that does not verify', async () => {
    // Uploading without any token is allowed, so this shows that a bad one is refused rather than
    // treated as absent.
    expect((await upload(form('image', jpeg), { authorization: 'Bearer forged' })).status).toBe(401);
  });

  it('refuses a malformed multipart body as a client error', async () => {
    // The part is never closed: there is no `--b--` after it. The header is written by hand so
    // that its boundary matches the body.
    const body = '--b\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n\xff\xd8\xff';
    const answer = await upload(body, { 'content-type': 'multipart/form-data; boundary=b' });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

describe('deleting', () => {
  it('deletes with the token of the address, then answers 404', async () => {
    const url = await uploaded();
    // The refused attempt must leave the picture in place, or the next line would get 404 instead
    // of 204.
    expect((await call(without(url, 'token'), 'DELETE')).status).toBe(403);
    expect((await call(url.href, 'DELETE')).status).toBe(204);
    expect((await call(url.href)).status).toBe(404);
    expect((await call(url.href, 'DELETE')).status).toBe(404);
  });

  it('deletes for the uploader’s ID token the way the Firebase SDK sends it', async () => {
    const url = await uploaded({ authorization: `Bearer ${ana.idToken}` });
    // With the download token gone from the address, only the ID token in the header can grant the
    // deletion.
    const address = without(without(url, 'token'), 'alt');
    expect((await call(address, 'DELETE', undefined, { authorization: `Firebase ${ben.idToken}` })).status).toBe(403);
    expect((await call(address, 'DELETE', undefined, { authorization: `Firebase ${ana.idToken}` })).status).toBe(204);
    // Asked with the valid token, so 404 here means the picture is gone, not that access was
    // refused.
    expect((await call(url.href)).status).toBe(404);
  });

  it('answers the SDK’s preflight from another origin', async () => {
    const url = await uploaded();
    const response = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,x-firebase-storage-version',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-firebase-storage-version');
  });
});

describe('quotas', () => {
  // Sends from a chosen loopback address, since uploads are counted per client address.
  const uploadFrom = (target: TestServer, address: string) => callFrom(address, `${target.origin}/functions/storeImage`, 'POST', form('image', jpeg));

  it('lets one address upload so many pictures a minute, answering 429 beyond, while other addresses go on', async () => {
    const limited = await startServer({ uploadsPerMinute: 3 });
    try {
      const answers = await Promise.all(Array.from({ length: 5 }, () => uploadFrom(limited, '127.0.0.2')));
      // The five requests race, so which ones are refused is not fixed; sorting compares only how
      // many got each status.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 429, 429]);
      for (const answer of answers.filter((answer) => answer.status === 429)) {
        expect(answer.body).toEqual({ error: expect.stringMatching(/^Too many pictures from this address: try again in \d+ s\.$/) });
        expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
      expect((await uploadFrom(limited, '127.0.0.3')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('answers 507 once the pictures fill the store, frees what a deletion frees, and counts across a restart', async () => {
    // Passing `dataDir` makes `close` leave the folder alone, which the restart needs; the test
    // therefore removes it itself.
    const dataDir = freshDir('vorpel-full-');
    // Room for two and a half pictures, 5362 bytes: two take 4290, and a third would make 6435.
    // Each upload uses a fresh address, so the per-address limit does not interfere.
    const options = { dataDir, picturesMaxBytes: Math.floor(jpeg.length * 2.5) };
    let full = await startServer(options);
    try {
      const first = await uploadFrom(full, '127.0.0.4');
      expect((await uploadFrom(full, '127.0.0.5')).status).toBe(200);
      const refused = await uploadFrom(full, '127.0.0.6');
      expect(refused).toMatchObject({ status: 507, body: { error: 'The picture store is full: no more pictures can be kept.' } });
      expect((await call((first.body as { imageUrl: string }).imageUrl, 'DELETE')).status).toBe(204);
      expect((await uploadFrom(full, '127.0.0.7')).status).toBe(200);
      await full.close();
      // The new server has to rebuild its total from the recorded sizes; starting from zero, it
      // would accept the next picture.
      full = await startServer(options);
      expect((await uploadFrom(full, '127.0.0.8')).status).toBe(507);
    } finally {
      await full.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
