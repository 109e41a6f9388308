// Images under /media/: the files in devserver/images plus pictures uploaded since the last reset.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import './context';

const IMAGES_DIR = fileURLToPath(new URL('./images/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Absolute address of a stored picture; addresses that already are absolute pass through. */
export function mediaUrl(publicBaseUrl: string, stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${publicBaseUrl}/media/${stored.split('/').map(encodeURIComponent).join('/')}`;
}

/** The kind of an uploaded image from its first bytes; undefined when it is not one we serve. */
export function sniffImage(bytes: Buffer): { ext: string; contentType: string } | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38])) return { ext: 'gif', contentType: 'image/gif' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', contentType: 'image/webp' };
  return undefined;
}

async function diskImage(relative: string): Promise<{ contentType: string; bytes: Buffer } | undefined> {
  const contentType = CONTENT_TYPES[path.extname(relative).toLowerCase()];
  if (!contentType || relative.includes('\0')) return undefined;
  const file = path.resolve(IMAGES_DIR, relative);
  // Nothing outside the images folder, whatever "..", encoded or not, the path holds.
  if (!file.startsWith(IMAGES_DIR)) return undefined;
  try {
    if (!(await stat(file)).isFile()) return undefined;
    return { contentType, bytes: await readFile(file) };
  } catch {
    return undefined;
  }
}

/**
 * The image host's form of a path, "<account>/image/upload/v<version>/<path>", names the same
 * file as "<path>": the app completes relative catalog pictures into that form.
 */
function hostedPath(relative: string): string {
  const match = /^[\w-]+\/image\/upload\/v\d+\/(.+)$/.exec(relative);
  return match?.[1] ?? relative;
}

export function mediaRoutes(app: FastifyInstance): void {
  app.get('/media/*', async (request, reply) => {
    const relative = (request.params as { '*'?: string })['*'] ?? '';
    const image = app.devState.uploads.get(relative) ?? (await diskImage(hostedPath(relative)));
    if (!image) return reply.code(404).send({ detail: 'Not found.' });
    return reply
      .header('Content-Type', image.contentType)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(image.bytes);
  });
}
