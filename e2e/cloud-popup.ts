// The cloud SDK's popup sign-in talks to its helper frame through Google's iframe loader, which
// lives on the internet. Tests stay on loopback: the loader is answered with a small stand-in
// that relays the same calls with postMessage, and every other outside request is refused.
import type { BrowserContext, Page } from '@playwright/test';

const LOADER_URL = /^https:\/\/apis\.google\.com\/js\/api\.js/;

// Runs in the app page and in the emulator's helper frame; speaks just what the SDK and the
// frame use: load, getContext().open / getParentIframe, register, send, ping, restyle.
const LOADER_STAND_IN = `(function () {
  if (window.gapi && window.gapi.iframes) return;
  var MARK = '__kestrovaIframeRelay';
  var handlers = {}, queued = {}, pending = {}, nextId = 1, ready = false, readyWaiters = [];
  function post(target, message) { message[MARK] = true; target.postMessage(message, '*'); }
  function deliver(name, data, reply) {
    var result;
    try { result = handlers[name](data); } catch (e) { result = undefined; }
    Promise.resolve(result).then(reply, function () { reply(undefined); });
  }
  function channel(target) {
    return {
      register: function (name, handler) {
        handlers[name] = handler;
        (queued[name] || []).forEach(function (q) { deliver(name, q.data, q.reply); });
        delete queued[name];
      },
      send: function (name, data, callback) {
        var id = nextId++;
        pending[id] = callback;
        post(target(), { kind: 'call', id: id, name: name, data: data });
      },
      restyle: function () { return Promise.resolve(); },
      ping: function (callback) {
        return new Promise(function (resolve) {
          function done() { if (callback) callback(); resolve(); }
          if (ready) done(); else readyWaiters.push(done);
        });
      }
    };
  }
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || m[MARK] !== true) return;
    if (m.kind === 'ready') { ready = true; readyWaiters.splice(0).forEach(function (f) { f(); }); }
    else if (m.kind === 'reply') {
      var callback = pending[m.id];
      delete pending[m.id];
      // A throwing callback stays inside the loader, as with the real one.
      try { if (callback) callback(m.result); } catch (e) { /* ignored */ }
    } else if (m.kind === 'call') {
      var source = event.source;
      var reply = function (r) { post(source, { kind: 'reply', id: m.id, result: [r] }); };
      if (handlers[m.name]) deliver(m.name, m.data, reply);
      else (queued[m.name] = queued[m.name] || []).push({ data: m.data, reply: reply });
    }
  });
  var context = {
    open: function (options, callback) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (key) {
        if (key === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(key, String(attributes[key]));
      });
      frame.src = options.url;
      options.where.appendChild(frame);
      return callback(channel(function () { return frame.contentWindow; }));
    },
    getParentIframe: function () {
      post(window.parent, { kind: 'ready' });
      return channel(function () { return window.parent; });
    }
  };
  window.gapi = {
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(function () { if (callback) callback(); }, 0);
    },
    iframes: { getContext: function () { return context; }, CROSS_ORIGIN_IFRAMES_FILTER: {} }
  };
  var script = document.currentScript;
  var onload = script && /[?&]onload=([^&]+)/.exec(script.src);
  if (onload && typeof window[onload[1]] === 'function') window[onload[1]]();
  if (typeof window.gapi_onload === 'function') window.gapi_onload();
})();`;

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return !/^https?:$/.test(protocol) || hostname === '127.0.0.1' || hostname === 'localhost';
  } catch {
    return true;
  }
}

/** Keeps every page of the context on loopback, with the iframe loader answered locally. */
export async function keepTrafficLocal(context: BrowserContext): Promise<void> {
  // Routes registered later are asked first.
  await context.route((url) => !isLoopback(url.toString()), (route) => route.abort('blockedbyclient'));
  await context.route(LOADER_URL, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: LOADER_STAND_IN }));
}

/** Runs `open` (which must open the sign-in popup) and signs a new account in at the emulator. */
export async function signInWithNewEmulatorAccount(
  page: Page,
  open: () => Promise<void>,
  account: { email: string; displayName: string },
): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(account.email);
  await popup.locator('#display-name-input').fill(account.displayName);
  await popup.getByRole('button', { name: 'Sign in with Google.com' }).click();
  await popup.waitForEvent('close');
}
