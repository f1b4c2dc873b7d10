// What the app asks of the published build: the update check and the package download.
import { Hono } from 'hono';
import { fail, ok, plainPath, requireSession, type ApiEnv } from '../http';
import { generatedPackage, packagePath, updateRecord } from '../update-offer';
import type { World } from '../world';

const CHUNK = 64 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the bytes in pieces of at most 64 KiB as the reader asks for them: 150000 bytes go out as
 * 65536, 65536 and 18928.
 */
function streamed(bytes: Uint8Array, delayMs: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The first piece goes out at once; the delay applies only between pieces.
      if (offset > 0 && delayMs > 0) await sleep(delayMs);
      const piece = bytes.slice(offset, offset + CHUNK);
      offset += piece.byteLength;
      controller.enqueue(piece);
      // Closing along with the last piece spares the reader a further, empty one.
      if (offset >= bytes.byteLength) controller.close();
    },
  });
}

export function updateRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.use('/app/*', requireSession(world));

  r.get('/app/update-check', (c) => ok(c, updateRecord(world.update, c.req.query('client_version') ?? '')));

  r.get('/app/package/:file', (c) => {
    const offer = world.update;
    // The route matches any file name, so the whole path is compared with the one now on offer.
    if (plainPath(c.req.path) !== packagePath(offer)) {
      return fail(c, 404, 'Paquete no encontrado.');
    }
    const pkg = generatedPackage(offer.packageBytes);
    // Counted when the answer starts, so a download broken off halfway is included.
    offer.downloads += 1;
    return new Response(streamed(pkg.bytes, offer.chunkDelayMs), {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(pkg.bytes.byteLength),
      },
    });
  });

  return r;
}
