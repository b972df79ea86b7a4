import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyError,
  type FastifyReply,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { openDatabase, type Database, type DB } from './db/index.ts';
import type { ServerConfig } from './config.ts';
import { ApiError, Code, Msg, refusal } from './lib/errors.ts';
import { externalPlugins } from './plugins/external/index.ts';
import { appPlugins } from './plugins/app/index.ts';
import { routes } from './routes/index.ts';
import { addShortRequestLog, bufferedStdout, loggerOptions } from './lib/logging.ts';
import { addReplyCheck } from './lib/reply-check.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The query layer (SQLite or PostgreSQL). */
    db: DB;
    /** The open database: its dialect, locks and the announcements between instances. */
    database: Database;
    config: ServerConfig;
  }
}

export type App = FastifyInstance;

/** The request each connection reads now, with its answer (see `clientErrorHandler`). */
const current = new WeakMap<Duplex, { request: IncomingMessage; reply: ServerResponse }>();

/**
 * Requests that Node's HTTP parser cannot read (a broken request line or header, headers too
 * large, a timeout) never reach Fastify: answer them with the envelope on the raw socket. When
 * the request was answered already and only its body broke (or timed out) afterwards, as when
 * a route answers without reading the body, the socket is closed without a second answer.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const reading = current.get(socket);
  const answered = reading && !reading.request.complete && reading.reply.headersSent;
  if (socket.writable && !answered) {
    const [status, text] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', '请求超时']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? ['431 Request Header Fields Too Large', '请求头过大']
          : ['400 Bad Request', Msg.badRequest];
    const body = JSON.stringify(refusal(Code.BAD_REQUEST, text));
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Largest JSON body accepted (posts carry up to nine photo ids and a long text). */
const BODY_LIMIT = 256 * 1024;

/**
 * How long a client may take (milliseconds), all in one place. A request (headers and body)
 * that is not in after `request` is answered 408 and closed: a photo upload on a slow link gets
 * the 60 s the app itself waits. A connection with no byte either way for `connection` is closed
 * (longer than any answer may take, a full decode queue included); `keepAlive` is the wait for
 * the next request on an idle connection (beyond the 60 s of common load balancers). The
 * `/push` WebSockets leave these behind when they upgrade; their own 30 s pings keep them.
 */
export const TIMEOUTS = {
  request: 60_000,
  /** Headers alone (Node's own default), never more than the whole request. */
  headers: 60_000,
  connection: 75_000,
  keepAlive: 72_000,
  /** How often the request and header timeouts are looked at (Node's default is 30 s). */
  check: 2_000,
};
export type Timeouts = typeof TIMEOUTS;

/**
 * Builds the whole server on the database in `config.dataDir` without listening, so tests
 * can call it through `inject` or `listen({port: 0})`.
 */
export async function buildApp(
  config: ServerConfig,
  timeouts: Timeouts = TIMEOUTS,
): Promise<FastifyInstance> {
  const app = Fastify({
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.connection,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      requestTimeout: timeouts.request,
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      connectionsCheckingInterval: timeouts.check,
    },
    logger: loggerOptions(config.log, config.logStream),
    logController: new LogController({ disableRequestLogging: config.log !== 'json' }),
    bodyLimit: BODY_LIMIT,
    // Without a named proxy, X-Forwarded-* are the client's own words: the address comes
    // from the socket and the host from the Host header (or the configured public URL).
    trustProxy: config.trustProxy || false,
    // Malformed addresses and over-long path parameters are refused by the router before any
    // route runs; they get the envelope too, without echoing the address.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      reply
        .status(tooLong ? 414 : 400)
        .send(refusal(Code.BAD_REQUEST, tooLong ? '地址过长' : Msg.badRequest));
    },
    clientErrorHandler,
    ajv: {
      customOptions: {
        coerceTypes: true,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.server.on('request', (request: IncomingMessage, reply: ServerResponse) =>
    current.set(request.socket, { request, reply }),
  );

  if (config.log === 'short') addShortRequestLog(app, config.logStream ?? bufferedStdout());

  const database = await openDatabase({
    dataDir: config.dataDir,
    url: config.databaseUrl,
    claim: config.claimDataDir ?? true,
    readers: config.sqliteReaders,
    // A lost connection is logged without its address; requests meanwhile get the envelope.
    onError: (err, where) =>
      app.log.warn(
        { where, error: (err as NodeJS.ErrnoException).code ?? err.name },
        'database connection lost',
      ),
  });
  app.decorate('db', database.db);
  app.decorate('database', database);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await database.close();
  });

  // The app posts `Content-Type: application/json` with no body for routes that take none.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') return done(null, {});
    jsonParser(req, body, (err, value) => {
      if (err) return done(new ApiError(Msg.badRequest, Code.BAD_REQUEST, 400));
      done(null, value);
    });
  });

  // Only the upload route reads multipart bodies (its scope registers the multipart plugin);
  // elsewhere such a body is accepted and left unread, as no other route takes one.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(refusal(error.code, error.errmsg));
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      const code = status === 429 ? Code.TOO_MANY : Code.BAD_REQUEST;
      const msg = status === 429 ? Msg.tooMany : Msg.badRequest;
      return reply.status(status === 429 ? 429 : 400).send(refusal(code, msg));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(refusal(Code.INTERNAL, Msg.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(refusal(Code.NOT_FOUND, Msg.noRoute));
  });

  if (config.checkReplies) addReplyCheck(app);

  try {
    for (const plugin of externalPlugins) await app.register(plugin);
    for (const plugin of appPlugins) await app.register(plugin);
    for (const route of routes) await app.register(route);
    await app.ready();
  } catch (err) {
    await app.close().catch(() => {});
    throw err;
  }
  return app;
}
