// The local stand-in for the marketplace backend, as one Fastify instance.
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DevServerOptions } from './context';
import { mediaRoutes } from './media';
import { authRoutes, MAX_PICTURE_BYTES } from './routes/auth';
import { buyNowRoutes } from './routes/buy-now';
import { cartRoutes } from './routes/cart';
import { catalogRoutes } from './routes/catalog';
import { cloudRoutes } from './routes/cloud';
import { communityRoutes } from './routes/community';
import { faultRoutes } from './routes/faults';
import { geoRoutes } from './routes/geo';
import { invoiceRoutes } from './routes/invoice';
import { locationRoutes } from './routes/location';
import { notificationRoutes } from './routes/notifications';
import { offerRoutes } from './routes/offers';
import { orderRoutes } from './routes/orders';
import { profileRoutes } from './routes/profile';
import { requestLogRoutes } from './routes/request-log';
import { reviewRoutes } from './routes/reviews';
import { shopRoutes } from './routes/shops';
import { supportRoutes } from './routes/support';
import { testSupportRoutes } from './routes/test-support';
import { walletRoutes } from './routes/wallet';
import { wishlistRoutes } from './routes/wishlist';
import { DevState } from './state';

export type { DevServerOptions } from './context';

export function buildServer(options: DevServerOptions): FastifyInstance {
  const app = Fastify({ logger: false });
  app.decorate('devState', new DevState(options.longCategorySize));
  app.decorate('devOptions', { ...options, publicBaseUrl: options.publicBaseUrl.replace(/\/+$/, '') });

  // Any origin may call: this server only ever runs on the developer's machine.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // An empty JSON body is no body, as the marketplace backend takes it (the app sends its
  // Content-Type on posts that carry nothing, such as the verification link).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      const refused = error as Error & { statusCode?: number };
      refused.statusCode = 400;
      done(refused, undefined);
    }
  });

  // Answers are compressed for a caller that takes it, as the marketplace backend's are: the
  // product list alone is a megabyte of JSON, a twentieth of it gzipped.
  void app.register(compress);

  // Files are capped per route; this only bounds what one form may hold in all.
  void app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 4, parts: 50 } });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ detail: 'Not found.' }));
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('devserver error:', error);
    return reply.code(status).send({ detail: status >= 500 ? 'Internal server error' : error.message });
  });

  // Routes go in after multipart so its parser and request helpers are in place for them.
  void app.register(async (routes) => {
    // First, so its hook covers every route.
    if (options.testMode) faultRoutes(routes);
    if (options.testMode) requestLogRoutes(routes);
    // The app's connectivity probe asks for the host's root; any answer means reachable.
    routes.get('/', async () => ({ service: 'Kestrova local backend' }));
    mediaRoutes(routes);
    authRoutes(routes);
    cloudRoutes(routes);
    locationRoutes(routes);
    geoRoutes(routes);
    catalogRoutes(routes);
    offerRoutes(routes);
    shopRoutes(routes);
    invoiceRoutes(routes);
    communityRoutes(routes);
    cartRoutes(routes);
    orderRoutes(routes);
    buyNowRoutes(routes);
    wishlistRoutes(routes);
    notificationRoutes(routes);
    walletRoutes(routes);
    reviewRoutes(routes);
    profileRoutes(routes);
    // The app asks for an e-mail code with a JSON content type and no body: the parser above takes it.
    supportRoutes(routes);
    if (options.testMode) testSupportRoutes(routes);
  });
  return app;
}
