import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';

// A page cannot read Set-Cookie, so the proxy hands every Set-Cookie value of an answer over
// in X-Set-Cookie (a JSON list) and keeps the browser's own cookie jar out of the session.
function backendProxy(target: string): ProxyOptions {
  return {
    target,
    changeOrigin: true,
    configure(proxy) {
      proxy.on('proxyRes', (res) => {
        const cookies = res.headers['set-cookie'];
        if (cookies && cookies.length > 0) {
          res.headers['x-set-cookie'] = JSON.stringify(cookies);
          delete res.headers['set-cookie'];
        }
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = (process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const proxy = { '/api': backendProxy(backend) };
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, proxy },
    preview: { host: '127.0.0.1', port: 4173, proxy },
    build: { target: 'es2022', sourcemap: false, manifest: true },
  };
});
