// Small pieces every backend service shares: addresses, headers, JSON decoding and error texts.
import { config } from '../config';
import { isJsonObject } from '../models/json';
import { httpRequest, type HttpRequest, type HttpResponse } from '../platform/http';

export { isJsonObject };

/**
 * The one error for a backend failure the app raises itself (a refused request, no
 * connection): its text form is "Exception: " and the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The backend address of `path` (same origin in a browser, where the page's server proxies it). */
export function apiUrl(path: string): string {
  return config.apiBaseUrl + path;
}

/** The User-Agent sent to the public geocoding and street-search services. */
export const outsideServiceUserAgent = 'Norvalto/1.0';

/** One path segment built from data, percent-encoded so it cannot change the path. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function jsonHeaders(token?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** JSON.parse; throws a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/**
 * The text shown after "Network error: ": a JSON SyntaxError's message, another Error's
 * "<name>: <message>" (the message alone when it already begins with the name), else String().
 */
export function errorText(e: unknown): string {
  try {
    if (e instanceof Error) {
      if (e instanceof SyntaxError || e.message.startsWith(e.name)) return e.message;
      return e.message ? `${e.name}: ${e.message}` : e.name;
    }
    return String(e);
  } catch {
    return 'Unknown error';
  }
}

/**
 * errorText for console lines: a JSON error's message quotes the start of the body it failed
 * on, which may hold a token, so only its name is kept.
 */
export function logErrorText(e: unknown): string {
  return e instanceof SyntaxError ? `${e.name}: invalid JSON` : errorText(e);
}

/**
 * A write that was sent and got no answer back (no connection once it may have left, a reset,
 * the time limit): the backend may have done it.
 */
export class UnansweredWrite extends Error {
  constructor(readonly reason: unknown) {
    super(errorText(reason));
    this.name = 'UnansweredWrite';
  }
}

/** Sends a write; throws UnansweredWrite when no answer came, whatever the transport said. */
export async function sendWrite(request: HttpRequest): Promise<HttpResponse> {
  try {
    return await httpRequest(request);
  } catch (e) {
    throw new UnansweredWrite(e);
  }
}

/**
 * A write's failure. `outcomeUnknown`: no answer came, so the write may have been done and must
 * not be sent again before a read has shown whether it was; without it, an answer refused it
 * (or nothing was sent).
 */
export interface WriteFailure {
  success: false;
  message: string;
  outcomeUnknown?: true;
}

export type WriteResult = { success: true } | WriteFailure;

/** The failure of a write that threw: "Network error: " and the error, marked when no answer came. */
export function writeFailure(e: unknown): WriteFailure {
  if (e instanceof UnansweredWrite) return { success: false, message: `Network error: ${errorText(e.reason)}`, outcomeUnknown: true };
  return { success: false, message: `Network error: ${errorText(e)}` };
}

/** A list read that says whether it worked, so that a failed read is never shown as an empty list. */
export type ListRead<T> = { ok: true; list: T[] } | { ok: false; message: string };

/** The list of a read, empty when it failed, for callers that only need a list. */
export function listOf<T>(read: ListRead<T>): T[] {
  return read.ok ? read.list : [];
}
