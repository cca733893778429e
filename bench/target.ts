// A benchmark's server in a child process (the benchmark's own file, run as the target), so that the
// load it is put under does not share its thread.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/app";

/** Starts `file` with `flag` set; resolves with the first line it prints, read as JSON. */
export function startTarget<T>(file: string, flag: string): Promise<{ child: ChildProcess; target: T }> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(file)], {
    env: { ...process.env, [flag]: "1" },
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the bench server stopped (${code})`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", (line) =>
      resolve({ child, target: JSON.parse(line) as T }),
    );
  });
}

/**
 * In the target: a server on a file database in a fresh folder, passwords hashed at `scryptLogN`;
 * `appFiles` (name under the app folder, content) make up a built app it serves.
 */
export async function benchServer(
  scryptLogN: number,
  appFiles: Record<string, string> = {},
): Promise<{ app: FastifyInstance; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), "vorlane-bench-"));
  const appDir = join(folder, "app");
  for (const [name, content] of Object.entries(appFiles)) {
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), content);
  }
  const app = await buildApp({
    databaseFile: join(folder, "vorlane.sqlite"),
    uploadsDir: join(folder, "uploads"),
    socialProofKey: "bench",
    scryptLogN,
    ...(Object.keys(appFiles).length > 0 ? { appDir } : {}),
  });
  return { app, folder };
}

/** In the target: prints what the benchmark needs, and stops (removing `folder`) when told to. */
export function serveUntilStopped(app: FastifyInstance, folder: string, target: unknown): void {
  console.log(JSON.stringify(target));
  const stop = () => app.close().finally(() => rmSync(folder, { recursive: true, force: true }));
  process.stdin.on("close", stop);
  process.once("SIGTERM", () => stop().finally(() => process.exit(0)));
}

export function stopTarget(child: ChildProcess): void {
  child.stdin?.end();
  child.kill("SIGTERM");
}
