import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { AnalysisPool } from './analysis/analysis_pool';
import type { ServiceConfig } from './config';
import type { ServiceContext } from './context';
import { migrate } from './db/migrate';
import { type Database, openDatabase } from './db/pool';
import { NominatimClient } from './geocode/nominatim_client';
import { type OfflinePlaces, PlaceLookup } from './geocode/place_lookup';
import { Health } from './http/answers';
import { clientErrorHandler, closeAfterEarlyRefusal, serverTimeOptions } from './http/connections';
import { HttpError, Messages } from './http/errors';
import { registerInstallable } from './http/installable';
import { databaseRateLimitStore } from './http/rate_limit_store';
import { NotFoundByParam } from './http/schemas';
import { isAppAddress, registerWeb, sendAppPage } from './http/web';
import { FcmPushSender, readServiceAccount } from './push/fcm_sender';
import { LogPushSender } from './push/log_sender';
import { PushService } from './push/push_service';
import type { PushSender } from './push/types';
import { loadVapidKeys } from './push/vapid_keys';
import { WebPushSender } from './push/web_push_sender';
import { RealtimeBus } from './realtime/bus';
import { RealtimeHub } from './realtime/hub';
import { authRoutes } from './routes/auth';
import { redeemRoutes } from './routes/children';
import { familyRoutes } from './routes/families';
import { familyScopeRoutes } from './routes/family';
import { geocodeRoutes } from './routes/geocode';
import { locationRoutes } from './routes/locations';
import { sharingRoutes } from './routes/sharing';
import { userRoutes } from './routes/users';
import { webPushRoutes } from './routes/web_push';
import { socketErrorHandler, wsRoutes } from './routes/ws';

export interface BuildOptions {
  /** Replaces the sender chosen from the configuration (tests record pushes). */
  pushSender?: PushSender;
  /** The clock of every rule (statuses, expiries); tests may pin it. */
  now?: () => Date;
  /** Use this database instead of opening one from the configuration (it is not closed with the app). */
  database?: Database;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Certificate authorities the Web Push sender trusts besides the system's (tests run their own push endpoint). */
  webPushCa?: string | Buffer;
  /**
   * Place names answered without a provider (the demo's neighbourhood); a
   * provider in the configuration is asked first.
   */
  offlinePlaces?: OfflinePlaces;
}

/** The whole service, its routes ready, not yet listening (`listen()` in server.ts does). */
export interface VelgoService {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** Closes the app, waits for its background steps and closes the database it opened. */
  close(): Promise<void>;
}

/** Request logs carry method, path and status: never the query (the socket token), a body or a header. */
const serializers = {
  req(req: { method: string; url: string; id: string }) {
    return { id: req.id, method: req.method, path: req.url.split('?')[0] };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};

/** Whether a parsed JSON value holds the NUL character in any text or key. */
function containsNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (Array.isArray(v)) return v.some(containsNul);
  if (v !== null && typeof v === 'object') {
    return Object.entries(v).some(([k, x]) => k.includes('\u0000') || containsNul(x));
  }
  return false;
}

/**
 * Fastify's own hop count trusts nothing at all; a count here means exactly
 * that many proxies in front of the service, whose entries are believed from
 * the right. Entries further left were written by the client and are ignored.
 */
function trustProxyOption(t: ServiceConfig['trustProxy']): boolean | string[] | ((addr: string, i: number) => boolean) {
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  return t;
}

function channelFor(cfg: ServiceConfig): string {
  return cfg.database.kind === 'postgres' && cfg.database.schema ? `velgo_rt_${cfg.database.schema}` : 'velgo_rt';
}

/**
 * Builds the whole service from a configuration: opens its database, migrates
 * it, registers every route. Nothing listens yet, so a test may answer
 * requests through `app.inject()` without a port.
 */
export async function buildService(config: ServiceConfig, opts: BuildOptions = {}): Promise<VelgoService> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, serializers, ...(opts.logStream ? { stream: opts.logStream } : {}) },
    bodyLimit: 256 * 1024,
    trustProxy: trustProxyOption(config.trustProxy),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    forceCloseConnections: true,
    ...serverTimeOptions(config.timeLimits),
    clientErrorHandler,
    // Addresses the router cannot even read answer in the service's own form too.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      if (err.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ detail: Messages.badUrl });
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(404).send({ detail: Messages.notFound });
      return reply.code(500).send({ detail: Messages.server });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const log = app.log;
  const ownDb = !opts.database;
  const db =
    opts.database ??
    (await openDatabase(
      config.database,
      (err) => log.warn({ err: err.message }, 'database listener'),
      (line) => log.info(line),
    ));
  const pending = new Set<Promise<unknown>>();
  let webPush: WebPushSender | null = null;
  const analysis = new AnalysisPool();
  try {
    await migrate(db);
    let sender = opts.pushSender;
    if (!sender) {
      sender = config.pushCredentialsFile
        ? new FcmPushSender(readServiceAccount(config.pushCredentialsFile), log)
        : new LogPushSender(log);
    }
    webPush = new WebPushSender(await loadVapidKeys(db, config.webPush), {
      policy: { allowPrivateAddresses: config.webPush.allowPrivateEndpoints },
      log,
      ca: opts.webPushCa,
    });
    const hub = new RealtimeHub();
    const bus = new RealtimeBus(db, channelFor(config));
    const ctx: ServiceContext = {
      config,
      db,
      bus,
      hub,
      push: new PushService(sender, db, log, webPush),
      log,
      analysis,
      now: opts.now ?? (() => new Date()),
      track(p) {
        const q = p
          .catch((err: Error) => log.warn({ err: err.message }, 'background step failed'))
          .finally(() => pending.delete(q));
        pending.add(q);
      },
    };
    await bus.subscribe(
      (m) => hub.deliver(m),
      (err) => log.warn({ err: err.message }, 'bad realtime message'),
    );

    app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
      if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
      const e = err as FastifyError;
      if (e.validation) {
        const first = e.validation[0];
        // A path whose id is not a decimal number names nothing.
        if (e.validationContext === 'params') {
          const param = first?.instancePath?.replace(/^\//, '') ?? '';
          return reply.code(404).send({ detail: NotFoundByParam[param] ?? Messages.notFound });
        }
        const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
        const where = missing ?? (first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || '');
        return reply.code(422).send({ detail: where ? `${Messages.invalid} (${where})` : Messages.invalid });
      }
      switch (e.code) {
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
          return reply.code(400).send({ detail: Messages.badJson });
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
          return reply.code(400).send({ detail: Messages.emptyBody });
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply.code(413).send({ detail: Messages.tooLarge });
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply.code(415).send({ detail: Messages.mediaType });
      }
      if (e.statusCode === 429) return reply.code(429).send({ detail: Messages.rateLimited });
      if (e instanceof SyntaxError || e.statusCode === 400) return reply.code(400).send({ detail: Messages.badJson });
      if (e.statusCode === 413) return reply.code(413).send({ detail: Messages.tooLarge });
      if (e.statusCode === 415) return reply.code(415).send({ detail: Messages.mediaType });
      if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
        return reply.code(e.statusCode).send({ detail: Messages.invalid });
      }
      req.log.error({ err: { message: e.message, stack: e.stack, code: e.code } }, 'request failed');
      return reply.code(500).send({ detail: Messages.server });
    });

    closeAfterEarlyRefusal(app, config.timeLimits.lingerMs);

    // JSON only (and multipart for the avatar): other bodies are refused with 415.
    app.removeContentTypeParser('text/plain');
    // The app sends "Content-Type: application/json" on every request, also on
    // DELETE and on POSTs without a body: an empty body is no body, not bad JSON.
    const strictJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      strictJson(req, text, (err, value) => {
        if (err) return done(err, undefined);
        // Postgres text cannot hold a NUL character; refused here, every route is spared a server failure.
        if (containsNul(value)) return done(new HttpError(422, Messages.invalid), undefined);
        done(null, value);
      });
    });

    let webEnabled = false;
    app.setNotFoundHandler((req, reply) => {
      // The web app routes on the client: its deep links get index.html.
      if (webEnabled && isAppAddress(req.method, req.url)) return sendAppPage(reply);
      return reply.code(404).send({ detail: Messages.notFound });
    });

    if (config.corsOrigins.length > 0) {
      await app.register(fastifyCors, {
        origin: config.corsOrigins,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      });
    }
    // Counted in the database, so every instance on it shares one count per client and route.
    await app.register(fastifyRateLimit, {
      global: false,
      store: databaseRateLimitStore(db, { now: ctx.now, windowMs: config.rateLimits.windowMs, track: ctx.track }),
      errorResponseBuilder: () => new HttpError(429, Messages.rateLimited),
    });
    await app.register(fastifyMultipart, { limits: { files: 1, fileSize: 2 * 1024 * 1024, fields: 5 } });
    await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: socketErrorHandler });

    app.get('/health', { schema: { response: { 200: Health } } }, async () => ({ ok: true }));
    app.get('/app/version.json', async (_req, reply) => {
      reply.header('cache-control', 'no-cache');
      return config.version;
    });
    await app.register(authRoutes, { ctx });
    await app.register(sharingRoutes, { ctx });
    await app.register(userRoutes, { ctx });
    await app.register(webPushRoutes, { ctx });
    await app.register(familyRoutes, { ctx });
    await app.register(familyScopeRoutes, { ctx, prefix: '/families/:familyId' });
    await app.register(redeemRoutes, { ctx });
    await app.register(locationRoutes, { ctx });
    const places = new PlaceLookup({
      db,
      log,
      now: ctx.now,
      provider: config.geocoder.url ? new NominatimClient(config.geocoder.url, config.geocoder.contact) : null,
      offline: opts.offlinePlaces ?? null,
    });
    await app.register(geocodeRoutes, { ctx, places });
    await app.register(wsRoutes, { ctx });
    if (config.webDir) {
      webEnabled = await registerWeb(app, config.webDir);
      if (!webEnabled) log.warn('VELGO_WEB_DIR has no index.html; the web app is not served');
      else await registerInstallable(app, config.webDir);
    }

    await app.ready();
    let closed = false;
    return {
      app,
      ctx,
      async close() {
        if (closed) return;
        closed = true;
        hub.closeAll();
        await app.close();
        await Promise.allSettled([...pending]);
        webPush?.close();
        await analysis.close();
        if (ownDb) await db.close();
      },
    };
  } catch (err) {
    webPush?.close();
    await app.close().catch(() => undefined);
    await analysis.close();
    if (ownDb) await db.close().catch(() => undefined);
    throw err;
  }
}
