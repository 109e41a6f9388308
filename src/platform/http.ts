// Every request of the app goes through here. On a device Capacitor's native HTTP is used
// (it reads Set-Cookie and sends our User-Agent); in a browser, fetch.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { clock, withTimeLimit } from './clock';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A text body, or a multipart form (which sets its own content type). */
  body?: string | FormData;
  /** Milliseconds; none means the default limit. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Every Set-Cookie value of the answer, one entry each. */
  setCookies: string[];
  text: string;
  bytes: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: Future not completed`);
    this.name = 'TimeoutException';
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The limit of a request that names none: a silent backend must not keep a page waiting. */
export const defaultTimeoutMs = 30_000;

function absolute(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  return new URL(url, origin).toString();
}

function proxiedCookies(value: string | null): string[] {
  if (!value) return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  const limitMs = request.timeoutMs ?? defaultTimeoutMs;
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    const res = await fetch(absolute(request.url), {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
    });
    const buffer = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const direct = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [];
    const setCookies = [...direct, ...proxiedCookies(res.headers.get('x-set-cookie'))];
    if (setCookies.length > 0 && headers['set-cookie'] === undefined) headers['set-cookie'] = setCookies.join(', ');
    return { status: res.status, headers, setCookies, text: new TextDecoder().decode(buffer), bytes: buffer };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(limitMs);
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
};

function base64ToBytes(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const nativeTransport: HttpTransport = async (request) => {
  if (request.body instanceof FormData) {
    // Native HTTP cannot carry a browser FormData; the web view's fetch can.
    return fetchTransport(request);
  }
  const limitMs = request.timeoutMs ?? defaultTimeoutMs;
  // The plugin's limits apply per phase (connect, each read); the whole request gets one too.
  const res = await withTimeLimit(
    CapacitorHttp.request({
      method: request.method,
      url: absolute(request.url),
      headers: { 'User-Agent': 'Kestrova/1.0', ...request.headers },
      data: request.body,
      responseType: 'arraybuffer',
      connectTimeout: limitMs,
      readTimeout: limitMs,
      dataType: 'file',
    }),
    limitMs,
    () => new HttpTimeoutError(limitMs),
    (reason) => new Error(String(reason)),
  );
  const headers: Record<string, string> = {};
  const setCookies: string[] = [];
  for (const [name, value] of Object.entries(res.headers ?? {})) {
    const lower = name.toLowerCase();
    const values = Array.isArray(value) ? value.map(String) : [String(value)];
    if (lower === 'set-cookie') setCookies.push(...values);
    headers[lower] = values.join(', ');
  }
  const bytes = typeof res.data === 'string' ? base64ToBytes(res.data) : new TextEncoder().encode(JSON.stringify(res.data));
  return { status: res.status, headers, setCookies, text: new TextDecoder().decode(bytes), bytes };
};

let transport: HttpTransport = Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;

/** Tests may put a transport of their own in place; null restores the default. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? (Capacitor.isNativePlatform() ? nativeTransport : fetchTransport);
}

export function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  return transport(request);
}
