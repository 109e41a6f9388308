import type { DevState } from './state';

export interface DevServerOptions {
  testMode: boolean;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  /** Origin that absolute media addresses are built on, without a trailing slash. */
  publicBaseUrl: string;
  /** The access key the keyed geocoder stand-in asks for; "local-dev-key" when not given. */
  geocoderKey?: string;
  /** When given, the long-list category holds this many products. */
  longCategorySize?: number;
  /** When given, a search that finds anything answers this many results. */
  longSearchSize?: number;
  /** When given, every shop with products in stock answers this many. */
  longShopSize?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    devState: DevState;
    devOptions: DevServerOptions;
  }
}
