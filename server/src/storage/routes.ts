/*
 * Serves stored pictures for download and deletion at Firebase-style addresses. Both handlers take
 * the same path: `locate` turns the raw URL into a picture and its query, `holdsAddress` decides
 * whether the caller may use it, and only then is anything sent or removed. An unknown picture
 * answers 404 before access is considered, and a known one without permission answers 403.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { authorizationUid, sameText } from '../identity/tokens.ts';
import type { Picture, PictureStore } from './pictures.ts';

export interface StorageOptions {
  pictures: PictureStore;
  tokenKey: string;
}

/**
 * Matched against the URL before decoding, so an encoded slash stays inside the object name:
 * `/v0/b/x/o/images%2Fy.jpg?alt=media` gives `x`, `images%2Fy.jpg` and `alt=media`.
 */
const objectAddress = /^\/v0\/b\/([^/?]+)\/o\/([^?]+)(?:\?(.*))?$/s;

// Firebase Storage's error shape, which its SDK reads.
function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message } });
}

/**
 * Either proof is enough: the picture's own token in the query, or the uploader's ID token in the
 * header. A wrong query token still falls through to the header.
 */
function holdsAddress(request: FastifyRequest, picture: Picture, params: URLSearchParams, tokenKey: string): boolean {
  const token = params.get('token');
  if (token !== null && sameText(token, picture.token)) return true;
  const uid = authorizationUid(request.headers.authorization, tokenKey);
  // The owner may be null, so the type check keeps a missing identity from matching a picture that
  // has no owner.
  return typeof uid === 'string' && uid === picture.owner;
}

function locate(request: FastifyRequest, pictures: PictureStore): { picture?: Picture; params: URLSearchParams } {
  const match = objectAddress.exec(request.url);
  if (!match) return { params: new URLSearchParams() };
  try {
    const picture = pictures.find(decodeURIComponent(match[1]!), decodeURIComponent(match[2]!));
    return { picture, params: new URLSearchParams(match[3] ?? '') };
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; it ends as a 404, like an
    // unknown name.
    return { params: new URLSearchParams() };
  }
}

/**
 * Contains the download token, so it must go only to callers `holdsAddress` has accepted.
 */
export function metadata(picture: Picture) {
  return {
    name: picture.name,
    bucket: picture.bucket,
    contentType: picture.contentType,
    size: String(picture.size),
    timeCreated: new Date(picture.createdAt).toISOString(),
    downloadTokens: picture.token,
  };
}

/** Download and delete addresses shaped like Firebase Storage's: `/v0/b/<bucket>/o/<object>`. */
export async function registerStorage(app: FastifyInstance, { pictures, tokenKey }: StorageOptions): Promise<void> {
  app.get('/v0/b/*', async (request, reply) => {
    // Stored bytes are whatever a client sent: never let a browser run them as a page or guess another type.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    // The two headers above are already set, so refusals carry them too.
    const { picture, params } = locate(request, pictures);
    if (!picture) return refuse(reply, 404, 'Not Found.');
    if (!holdsAddress(request, picture, params, tokenKey)) return refuse(reply, 403, 'Permission denied.');
    if (params.get('alt') !== 'media') return metadata(picture);
    // Object names are never reused, so a download may be cached for good.
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    reply.header('Content-Length', picture.size);
    return reply.type(picture.contentType).send(createReadStream(pictures.path(picture)));
  });

  app.delete('/v0/b/*', async (request, reply) => {
    const { picture, params } = locate(request, pictures);
    if (!picture) return refuse(reply, 404, 'Not Found.');
    if (!holdsAddress(request, picture, params, tokenKey)) return refuse(reply, 403, 'Permission denied.');
    // Record and file are removed before the answer goes out, so a request that follows the 204
    // finds nothing.
    pictures.remove(picture);
    return reply.code(204).send();
  });
}
