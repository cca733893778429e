// Starts the development community server: `node --import tsx server/main.ts` (npm start builds the app first).
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";

export const defaultSettings = {
  PORT: "8080",
  VORLANE_DATA_DIR: "data/",
  VORLANE_DEMO_USER: "demo",
  VORLANE_DEMO_PASSWORD: "demo-password",
  VORLANE_SOCIAL_PROOF_KEY: "vorlane-development-social-proof-key",
} as const;

type SeedDemoData = (
  app: FastifyInstance,
  options: { demoUser: string; demoPassword: string; uploadsDir: string },
) => Promise<void>;

function setting(name: keyof typeof defaultSettings): string {
  const value = process.env[name];
  return value !== undefined && value !== "" ? value : defaultSettings[name];
}

const root = fileURLToPath(new URL("..", import.meta.url));

/** The seed is loaded only for a new database, and the server starts unseeded if there is none. */
async function loadSeed(): Promise<SeedDemoData | undefined> {
  const file = fileURLToPath(new URL("./seed/index.ts", import.meta.url));
  if (!existsSync(file)) return undefined;
  const module = (await import(file)) as { seedDemoData?: SeedDemoData };
  return module.seedDemoData;
}

async function main(): Promise<void> {
  const port = Number(setting("PORT"));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${setting("PORT")}`);
  const dataDir = resolve(root, setting("VORLANE_DATA_DIR"));
  const databaseFile = join(dataDir, "vorlane.sqlite");
  const uploadsDir = join(dataDir, "uploads");
  const demoUser = setting("VORLANE_DEMO_USER");
  const demoPassword = setting("VORLANE_DEMO_PASSWORD");
  mkdirSync(dataDir, { recursive: true });
  const isNew = !existsSync(databaseFile);

  const app = await buildApp({
    databaseFile,
    uploadsDir,
    appDir: join(root, "dist"),
    socialProofKey: setting("VORLANE_SOCIAL_PROOF_KEY"),
    logger: true,
  });

  if (isNew) {
    const seed = await loadSeed();
    if (seed) {
      console.log("New database: writing the demo data...");
      try {
        await seed(app, { demoUser, demoPassword, uploadsDir });
      } catch (error) {
        // a half-seeded database would never be seeded again: drop it so the next start retries
        await app.close();
        for (const suffix of ["", "-wal", "-shm"]) rmSync(`${databaseFile}${suffix}`, { force: true });
        throw error;
      }
    } else {
      console.log("No demo data available: starting with an empty database.");
    }
  }

  const address = await app.listen({ host: "127.0.0.1", port });
  console.log(`\nVorlane development server: ${address}/`);
  console.log(`Demo sign-in: user name "${demoUser}", password "${demoPassword}"`);
  console.log(`Data folder: ${dataDir}\n`);

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
