import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type { Accounts } from '../auth/accounts';
import { Refusal, retryLater } from '../auth/refusal';
import { accountOf, requireSignedIn } from '../auth/signedIn';
import type { Database } from '../db/schema';
import { ImportQuota, secondsToNextDay } from './quota';
import {
  ImageRefused,
  ImageTooLarge,
  OcrTimedOut,
  OcrUnavailable,
  Recognizer,
  RecognizerOptions,
  inspectImage,
} from './recognizer';
import { UPLOAD_BYTES_IN_FLIGHT, UploadGate } from './uploads';
import { QueueFull } from './workQueue';

/** Largest screenshot body; every other route keeps the service's small JSON limit. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const IMAGE_TYPES = ['image/png', 'image/jpeg'];
/** Suggested wait when every recognition place is taken. */
const BUSY_RETRY_AFTER_S = 5;
/** Suggested wait when the account's own uploads fill its places: about one reading. */
const UPLOADS_RETRY_AFTER_S = 3;

export interface ImportRouteOptions {
  accounts: Accounts;
  db: Kysely<Database>;
  now: () => number;
  recognizer?: RecognizerOptions;
  dailyLimit?: number;
  /** Bytes of uploads held at once over all requests. */
  uploadBytesInFlight?: number;
}

const NOT_AN_IMAGE = 'The body must be a PNG or JPEG image';

/** The refusal of an image the recogniser would not take. */
function refused(error: ImageRefused): Refusal {
  if (error instanceof ImageTooLarge) return new Refusal(400, 'image_too_large', error.message);
  return new Refusal(400, 'not_an_image', error.message);
}

/** A 503 that asks the client to come back once a recognition place is free. */
function busy(reply: FastifyReply): Refusal {
  const message = 'Too many screenshots are being read; try again shortly';
  return retryLater(reply, BUSY_RETRY_AFTER_S, 503, 'busy', message);
}

/**
 * `POST /category-screenshot`: the categories on a bank's screenshot. Registered as a
 * plugin of its own so its image body parser and size limit stay on this route.
 */
export async function importRoutes(
  app: FastifyInstance,
  options: ImportRouteOptions,
): Promise<void> {
  const { accounts, now } = options;
  const recognizer = new Recognizer(options.recognizer);
  const quota = new ImportQuota(options.db, options.dailyLimit);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    IMAGE_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES },
    (_request, body, done) => done(null, body),
  );
  // Any other declared type is refused before its body is read.
  app.addContentTypeParser('*', (_request, _payload, done) =>
    done(new Refusal(400, 'not_an_image', NOT_AN_IMAGE), undefined),
  );

  // Signed in only, checked before the body is read: 8 MiB is not taken from anyone.
  requireSignedIn(app, accounts, now);

  // A place for the body before it is read, held until the reply is sent or the client goes.
  const gate = new UploadGate(options.uploadBytesInFlight ?? UPLOAD_BYTES_IN_FLIGHT);
  app.addHook('onRequest', async (request, reply) => {
    const declared = Number(request.headers['content-length']);
    const bytes =
      Number.isSafeInteger(declared) && declared >= 0
        ? Math.min(declared, MAX_IMAGE_BYTES)
        : MAX_IMAGE_BYTES;
    const place = gate.enter(accountOf(request).id, bytes);
    if (place === 'too_many_uploads') {
      const message = 'Two screenshots of this account are being read; wait for one of them';
      throw retryLater(reply, UPLOADS_RETRY_AFTER_S, 429, 'too_many_uploads', message);
    }
    if (place === 'busy') throw busy(reply);
    reply.raw.once('close', place);
    releases.set(request, place);
  });
  const releases = new WeakMap<object, () => void>();
  const release = async (request: object) => releases.get(request)?.();
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);

  app.post('/category-screenshot', { bodyLimit: MAX_IMAGE_BYTES }, async (request, reply) => {
    const user = accountOf(request);
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0)
      throw new Refusal(400, 'not_an_image', NOT_AN_IMAGE);
    // The header alone is read here: an oversized picture is refused before it is decoded.
    try {
      await inspectImage(body);
    } catch (error) {
      if (error instanceof ImageRefused) throw refused(error);
      throw error;
    }
    if (recognizer.queue.full) throw busy(reply);
    if (!(await quota.take(user.id, now()))) {
      const message = `At most ${quota.limit} screenshots a day are read; try again tomorrow`;
      throw retryLater(reply, secondsToNextDay(now()), 429, 'daily_limit', message);
    }
    try {
      return await recognizer.recognize(body);
    } catch (error) {
      // Only the service's own want of places or of Tesseract gives the image back: an
      // image that is slow or fails to read is counted, or it could be sent again forever.
      if (error instanceof QueueFull || error instanceof OcrUnavailable)
        await quota.giveBack(user.id, now());
      if (error instanceof QueueFull) throw busy(reply);
      if (error instanceof OcrUnavailable)
        throw new Refusal(503, 'ocr_unavailable', 'Text recognition is not available');
      if (error instanceof ImageRefused) throw refused(error);
      if (error instanceof OcrTimedOut)
        throw new Refusal(503, 'ocr_timeout', 'The screenshot took too long to read');
      throw new Refusal(422, 'ocr_failed', 'The screenshot could not be read');
    }
  });
}
