import { existsSync, mkdirSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import { relative, resolve, sep } from "node:path";
import type { Duplex } from "node:stream";
import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import {
  defaultAvatarPath,
  defaultTokenLifetimeDays,
  mediaPrefix,
  setPasswordCost,
  setTokenLifetime,
} from "./accounts";
import { Api, apiPrefix, type ServerSettings } from "./api";
import { type DB, openDatabase } from "./database";
import { envelope } from "./envelope";
import { defaultScryptLogN } from "./passwords";
import { maxAvatarBytes, registerAccountRoutes } from "./routes/accounts";
import { registerAlertRoutes } from "./routes/alerts";
import { registerCommentRoutes } from "./routes/comments";
import { registerDevSigninRoutes } from "./routes/dev-signin";
import { registerListRoutes } from "./routes/lists";
import { registerProblemRoutes } from "./routes/problems";
import { registerSitePages } from "./routes/site-pages";
import { PasswordSignIn } from "./sign-in";

declare module "fastify" {
  interface FastifyInstance {
    db: DB;
    /** The server's time, read at every request; the demo seed sets it back to write a past. */
    clock: { now: () => number };
  }
}

export interface AppOptions {
  /** A file path, or ":memory:". */
  databaseFile: string;
  uploadsDir: string;
  /** The built app (dist/), served at "/" when given and present. */
  appDir?: string;
  /** The key of the development social sign-in proofs. */
  socialProofKey: string;
  /** Milliseconds since the epoch; tests move time on with their own. */
  clock?: () => number;
  logger?: boolean;
  /** log2 of scrypt's N for new passwords (default 17, OWASP's); throwaway test servers pass less. */
  scryptLogN?: number;
  /** Days a sign-in token stays valid from its issue (default 30). */
  tokenLifetimeDays?: number;
  /** How long a request may take to arrive; tests shorten them. */
  timeouts?: Partial<typeof requestTimeouts>;
}

/**
 * A request must have arrived whole within `request` ms and its headers within `headers` ms; Node
 * looks for late ones every `checkEvery` ms, so a request sent a byte at a time is closed within
 * their sum.
 */
export const requestTimeouts = { request: 60_000, headers: 20_000, checkEvery: 30_000 };

const clientErrorAnswers: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long to arrive"],
};

/** A request Node could not take in is answered on the socket, in the same envelope as every error. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] = clientErrorAnswers[error.code ?? ""] ?? [400, "The request could not be read"];
  const body = JSON.stringify(envelope(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The app may load only what it ships and what this server serves. */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  // The service worker (sw.js, which loads the Workbox file beside it) and the manifest.
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const dataContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Bodies of forms; a picture upload has its own, larger limit. */
export const bodyLimit = 256 * 1024;

const defaultAvatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#c9d1dc"/><circle cx="32" cy="25" r="12" fill="#f4f6f9"/><path d="M10 60c2-13 11-20 22-20s20 7 22 20z" fill="#f4f6f9"/></svg>`;

function isLoopbackOrigin(origin: string): boolean {
  return /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

/** A Host header naming this machine; a re-pointed outside name (DNS rebinding) does not. */
function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(host);
}

function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("X-Frame-Options", "DENY");
  reply.header("Referrer-Policy", "no-referrer");
  const path = request.url.split("?")[0] ?? "";
  const isData = path.startsWith(apiPrefix) || path.startsWith(mediaPrefix) || path === defaultAvatarPath;
  reply.header("Content-Security-Policy", isData ? dataContentSecurityPolicy : appContentSecurityPolicy);
}

/**
 * The build names every file under assets/ by its content, so a name never changes its bytes and may
 * be kept for a year; index.html names the current ones and is asked for again each time.
 */
function appFileCaching(appDir: string, path: string): string {
  const inAssets = relative(appDir, path).split(sep)[0] === "assets";
  return inAssets ? "public, max-age=31536000, immutable" : "no-cache";
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.databaseFile);
  setPasswordCost(db, options.scryptLogN ?? defaultScryptLogN);
  setTokenLifetime(db, options.tokenLifetimeDays ?? defaultTokenLifetimeDays);
  const uploadsDir = resolve(options.uploadsDir);
  mkdirSync(uploadsDir, { recursive: true });
  const time = { now: options.clock ?? Date.now };
  const clock = () => time.now();
  const settings: ServerSettings = {
    db,
    uploadsDir,
    socialProofKey: options.socialProofKey,
    clock,
    passwordSignIn: new PasswordSignIn(db, clock),
  };

  const timeouts = { ...requestTimeouts, ...options.timeouts };
  // request lines are left out: the log is for failures, and it never sees headers (the token)
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    trustProxy: false,
    requestTimeout: timeouts.request,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
    clientErrorHandler: answerClientError,
    // an address that does not decode is answered before any hook runs, so it gets the headers here
    frameworkErrors: (error, request, reply) => {
      // the option's reply is generic over route schemas; this one has none
      const answer = reply as unknown as FastifyReply;
      setSecurityHeaders(request, answer);
      if (typeof error.statusCode === "number" && error.statusCode >= 500) {
        return answer.code(500).send(envelope("The server could not complete the request"));
      }
      return answer.code(error.statusCode ?? 400).send(envelope("The address of the request is not valid"));
    },
  });
  // routes take the error handler in force when they are added, so it comes first
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send(envelope("The server could not complete the request"));
    }
    return reply.code(status).send(envelope(error.message));
  });

  app.decorate("db", db);
  app.decorate("clock", time);
  app.addHook("onClose", async () => {
    db.close();
  });

  app.addHook("onSend", async (request, reply, payload) => {
    setSecurityHeaders(request, reply);
    return payload;
  });

  // The server listens on loopback only, but a foreign page whose name now resolves to 127.0.0.1 is
  // same-origin with it and could read the sign-in pages and the interface: it names its own host.
  app.addHook("onRequest", async (request, reply) => {
    if (isLoopbackHost(request.headers.host)) return;
    return reply
      .code(421)
      .type("text/plain; charset=utf-8")
      .send("This development server answers only requests addressed to localhost, 127.0.0.1 or [::1].");
  });

  // The app under development (vite on another loopback port) may talk to this server too.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !isLoopbackOrigin(origin) || !request.url.startsWith(apiPrefix)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      reply
        .header("Access-Control-Allow-Methods", "GET, POST")
        .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });

  // Before every route, the static files included; request bodies are not inflated, nothing sends them so.
  await app.register(compress, { global: true, globalDecompression: false });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: maxAvatarBytes, files: 1, fields: 10, parts: 20 } });

  const api = new Api(app, settings);
  registerAccountRoutes(api);
  registerProblemRoutes(api);
  registerListRoutes(api);
  registerAlertRoutes(api);
  registerCommentRoutes(api);
  registerDevSigninRoutes(app, settings);
  registerSitePages(app, settings);

  app.get(defaultAvatarPath, (_request, reply) => {
    reply.type("image/svg+xml").header("Cache-Control", "public, max-age=86400").send(defaultAvatarSvg);
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: mediaPrefix,
    decorateReply: false,
    dotfiles: "deny",
    index: false,
    list: false,
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      dotfiles: "deny",
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header("Cache-Control", appFileCaching(appDir, path)),
    });
  } else {
    app.get("/", (_request, reply) => {
      reply
        .type("text/html; charset=utf-8")
        .send("<!doctype html><title>Vorlane</title><p>The app is not built: run <code>npm run build</code>.</p>");
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const method = api.methods.get(path);
    if (method) {
      return reply
        .code(405)
        .header("Allow", method === "GET" ? "GET, HEAD" : method)
        .send(envelope("Method Not Allowed"));
    }
    if (path.startsWith(apiPrefix))
      return reply.code(404).send(envelope(`Unknown endpoint ${path.slice(apiPrefix.length)}`));
    return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
  });

  return app;
}
