// Test JWTs: header.payload.signature with base64url JSON parts. Nothing checks the signature.

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** base64url of a text (UTF-8) or of raw bytes, without padding. */
export function base64UrlOf(content: string | Uint8Array): string {
  return base64Url(typeof content === 'string' ? new TextEncoder().encode(content) : content);
}

/** A JWT whose payload is `payload` as JSON, or the given raw payload text or bytes. */
export function mintJwt(payload: unknown, options: { raw?: boolean } = {}): string {
  const header = base64UrlOf(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body =
    options.raw === true && (typeof payload === 'string' || payload instanceof Uint8Array)
      ? base64UrlOf(payload)
      : base64UrlOf(JSON.stringify(payload));
  return `${header}.${body}.c2lnbmF0dXJl`;
}

/** A JWT whose "exp" lies `seconds` after `nowMs` (negative: in the past). */
export function jwtExpiringIn(seconds: number, nowMs: number, extra: Record<string, unknown> = {}): string {
  return mintJwt({ sub: '42', ...extra, exp: Math.floor(nowMs / 1000) + seconds });
}
