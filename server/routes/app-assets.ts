// The built app's files under /assets/: their names carry their content's hash, so each is read and
// compressed once, for the first browser that asks for that encoding, and served from memory after.
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyRequest } from "fastify";

const types: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

/** Text worth compressing; pictures and fonts are compressed already. */
const textual = new Set([".js", ".css", ".svg", ".json"]);

type Encoding = "br" | "gzip" | "identity";

/** The encoding a browser takes, brotli first; one it marks `q=0` it refuses. */
export function chosenEncoding(accepted: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (accepted ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name?.trim() ?? "", q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return "identity";
}

function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === "br") {
    return brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  return encoding === "gzip" ? gzipSync(body, { level: 9 }) : body;
}

export function registerAppAssets(app: FastifyInstance, appDir: string): void {
  const folder = join(appDir, "assets");
  // Compressed once, so the best (slowest) settings pay for themselves from the second request on.
  const kept = new Map<string, Buffer | null>();
  const read = (name: string, encoding: Encoding): Buffer | null => {
    const key = `${encoding} ${name}`;
    let body = kept.get(key);
    if (body === undefined) {
      let plain: Buffer | null = null;
      try {
        plain = readFileSync(join(folder, name));
      } catch {
        plain = null;
      }
      body = plain && encode(plain, encoding);
      kept.set(key, body);
    }
    return body;
  };
  app.get("/assets/:name", { compress: false }, (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const name = request.params.name;
    if (!/^[\w-][\w.-]*$/.test(name)) return reply.callNotFound();
    const extension = extname(name);
    const encoding = textual.has(extension) ? chosenEncoding(request.headers["accept-encoding"]) : "identity";
    const body = read(name, encoding);
    if (!body) return reply.callNotFound();
    if (textual.has(extension)) reply.header("Vary", "Accept-Encoding");
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply
      .type(types[extension] ?? "application/octet-stream")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(body);
  });
}
