// @vitest-environment node
// The device bench's slow link must change nothing in an answer but its timing: each request
// late by the delay, and the bytes of all answers together no faster than the rate.
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSlowLink } from '../../scripts/slow-link.mjs';

let backend: http.Server;
let target = '';
let stops: (() => Promise<void>)[] = [];

beforeEach(async () => {
  backend = http.createServer((req, res) => {
    const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 0);
    if (size > 0) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.alloc(size, 7));
      return;
    }
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.on('end', () => {
      // Answers as a compressing backend would: the bytes must reach the browser as sent.
      res.writeHead(201, { 'Content-Encoding': 'gzip', 'Set-Cookie': ['a=1', 'b=2'], 'X-Seen': `${req.method} ${req.url} ${req.headers.authorization}` });
      res.end(Buffer.concat([Buffer.from([0x1f, 0x8b, 0]), ...body]));
    });
  });
  backend.listen(0, '127.0.0.1');
  await once(backend, 'listening');
  target = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const stop of stops) await stop();
  stops = [];
  backend.closeAllConnections();
  backend.close();
});

async function link(delayMs: number, bytesPerSecond: number): Promise<string> {
  const started = await startSlowLink({ target, port: 0, delayMs, bytesPerSecond });
  stops.push(started.stop);
  return started.url;
}

/** A raw request (no decoding of the body): status, headers, body bytes and when it ended. */
function request(url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
  const start = performance.now();
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; ms: number }>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - start }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('the slow link', () => {
  it('passes the request and its answer through unchanged, the delay later', async () => {
    const url = await link(120, 1_000_000);
    const res = await request(`${url}/api/cart/16/?x=1`, { method: 'POST', body: 'hello', headers: { Authorization: 'Bearer t' } });
    expect(res.status).toBe(201);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(res.headers['x-seen']).toBe('POST /api/cart/16/?x=1 Bearer t');
    expect(res.body).toEqual(Buffer.concat([Buffer.from([0x1f, 0x8b, 0]), Buffer.from('hello')]));
    expect(res.ms).toBeGreaterThanOrEqual(115);
  });

  it('sends no faster than its rate, and answers at the same time share it', async () => {
    const url = await link(0, 100_000);
    const one = await request(`${url}/?bytes=40000`);
    expect(one.body.length).toBe(40_000);
    expect(one.ms).toBeGreaterThanOrEqual(380);
    // Two at once: 80,000 bytes through one link, not 40,000 through each of two.
    const both = await Promise.all([request(`${url}/?bytes=40000`), request(`${url}/?bytes=40000`)]);
    expect(Math.max(...both.map((r) => r.ms))).toBeGreaterThanOrEqual(760);
    expect(both.map((r) => r.body.length)).toEqual([40_000, 40_000]);
  });
});
