// A phone's mobile link, in front of the local backend: every request waits `delayMs` before it
// is passed on (the round trip), and the answers' bytes, of all requests together, come back no
// faster than `bytesPerSecond` (one downlink that open answers share, piece by piece).
//
// A proxy of our own rather than the browser's page.route: a routed request is held in the
// browser and fulfilled over the DevTools protocol, which adds its own cost to every answer and
// picture on the renderer's side and the driver's, and Chromium's own network throttling would
// slow the app's own files too. Here the browser fetches as it would from a real backend;
// `overhead()` measures what passing through costs beyond the delay.
import { once } from 'node:events';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { median } from './bench-figures.mjs';

/** Bytes sent at a time: small enough that answers sharing the link take turns. */
const PIECE = 4096;
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'upgrade'];

/** Starts the link on `port` (0: any free one), passing to `target` (an http:// address); `stop()` ends it. */
export async function startSlowLink({ target, port, delayMs, bytesPerSecond }) {
  const to = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  let linkFreeAt = 0;

  /** Sends `from` to `res` at the link's pace. */
  const pace = async (from, res) => {
    for await (const chunk of from) {
      for (let at = 0; at < chunk.length; at += PIECE) {
        const piece = chunk.subarray(at, at + PIECE);
        const now = performance.now();
        linkFreeAt = Math.max(linkFreeAt, now) + (piece.length * 1000) / bytesPerSecond;
        await sleep(linkFreeAt - now);
        if (res.destroyed) return;
        if (!res.write(piece)) await once(res, 'drain');
      }
    }
    res.end();
  };

  const server = http.createServer((req, res) => {
    setTimeout(() => {
      const headers = { ...req.headers, host: to.host };
      for (const name of HOP_BY_HOP) delete headers[name];
      const upstream = http.request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers, agent }, (answer) => {
        const back = { ...answer.headers };
        for (const name of HOP_BY_HOP) delete back[name];
        res.writeHead(answer.statusCode ?? 502, back);
        pace(answer, res).catch(() => res.destroy());
      });
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
      req.pipe(upstream);
    }, delayMs);
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${server.address().port}`;

  /** Median time of `count` small GETs of `path`, straight to the backend and through the link. */
  const overhead = async (path, count = 15) => {
    const time = async (base) => {
      const times = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await (await fetch(`${base}${path}`)).arrayBuffer();
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const direct = await time(target);
    const linked = await time(url);
    return { direct, linked, beyondDelay: linked - direct - delayMs };
  };

  const stop = async () => {
    server.closeAllConnections();
    server.close();
    agent.destroy();
  };
  return { url, overhead, stop };
}
