/*
 * Registers one upload route and answers it with the stored picture's address. A request passes
 * the rate limit, the content type check and the token check before its body is read; after that
 * come the JPEG check and the store. A request that fails a step is answered there with a status
 * and an `error` text, so later steps can rely on the earlier ones. The limiter is created once
 * per registration and shared by the requests to the route.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorizationUid } from '../identity/tokens.ts';
import { clientKey } from '../limits/client-address.ts';
import { RateLimiter } from '../limits/rate-limiter.ts';
import { StoreFull, type PictureStore } from '../storage/pictures.ts';
import { isJpeg } from './jpeg.ts';

/**
 * `imageLimit` is in bytes; `tokenKey` is what the sender's authorization header is checked with.
 */
export interface StoreImageOptions {
  pictures: PictureStore;
  bucket: string;
  tokenKey: string;
  imageLimit: number;
  /** Uploads one client address may make in a minute. */
  uploadsPerMinute: number;
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/**
 * Looks at the first file part only: a file under another field name gives undefined, the same as
 * a form without a file.
 */
async function readImage(request: FastifyRequest): Promise<Buffer | undefined> {
  const part = await request.file();
  if (!part || part.fieldname !== 'image') return undefined;
  return part.toBuffer();
}

function isClientError(error: unknown): error is { statusCode: number; code?: string } {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** `POST /functions/storeImage`: one multipart part `image` holding a JPEG; answers its download address. */
export async function registerStoreImage(app: FastifyInstance, options: StoreImageOptions): Promise<void> {
  // Rounded to whole megabytes for the refusal text: 10485760 bytes reads "10 MB".
  const limitText = `${Math.round(options.imageLimit / (1024 * 1024))} MB`;
  const uploads = new RateLimiter(options.uploadsPerMinute, 60_000);
  // The scope confines the multipart parser to this route; routes registered on `app` outside it
  // keep their own body handling.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: options.imageLimit, files: 1, fields: 10, parts: 20 } });
    scope.post('/functions/storeImage', async (request, reply) => {
      // Counted before the body is read, so refused uploads cost the sender's allowance too.
      const client = clientKey(request.ip);
      // Asking comes before taking, so a request refused here uses up no further allowance.
      const wait = uploads.wait(client);
      if (wait > 0) {
        // Rounded up, so a sender who obeys the header does not return too early: 1500 ms becomes
        // 2 s.
        const seconds = Math.ceil(wait / 1000);
        reply.header('Retry-After', seconds);
        return refuse(reply, 429, `Too many pictures from this address: try again in ${seconds} s.`);
      }
      uploads.take(client);
      if (!request.isMultipart()) return refuse(reply, 415, 'Send the picture as multipart form data with one part named image.');
      // Needs only the header, so a sender without a valid token is refused before the picture is
      // buffered.
      const owner = authorizationUid(request.headers.authorization, options.tokenKey);
      if (owner === undefined) return refuse(reply, 401, 'Could not parse auth token.');
      let bytes: Buffer | undefined;
      try {
        bytes = await readImage(request);
      } catch (error) {
        // Has to come before the general answer below: the size error is a client error too and
        // would lose its own text.
        if (isClientError(error) && error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, `The picture is larger than ${limitText}.`);
        // A torn or malformed form is the sender's fault, whatever the parser calls it.
        request.log.info({ err: error }, 'unreadable picture upload');
        return refuse(reply, isClientError(error) ? error.statusCode : 400, 'The multipart form data could not be read.');
      }
      if (!bytes) return refuse(reply, 400, 'Send the picture as multipart form data with one part named image.');
      if (!isJpeg(bytes)) return refuse(reply, 415, 'The picture must be a JPEG image.');
      let picture;
      try {
        picture = await options.pictures.add(options.bucket, bytes, 'image/jpeg', owner);
      } catch (error) {
        // Only a full store gets its own answer; other failures go on to Fastify's error handling.
        if (error instanceof StoreFull) return refuse(reply, 507, 'The picture store is full: no more pictures can be kept.');
        throw error;
      }
      const origin = `${request.protocol}://${request.host}`;
      // Encoding keeps a name in one path segment: `a/b.jpg` becomes `a%2Fb.jpg`.
      const address = `${origin}/v0/b/${encodeURIComponent(picture.bucket)}/o/${encodeURIComponent(picture.name)}`;
      return { imageUrl: `${address}?alt=media&token=${picture.token}` };
    });
  });
}
