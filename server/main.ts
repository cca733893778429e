// Starts the development community server: `node --import tsx server/main.ts` (npm start builds the app first).
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import type { DB } from "./database";
import { verifyPassword } from "./passwords";

export const defaultSettings = {
  PORT: "8080",
  VORLANE_DATA_DIR: "data/",
  VORLANE_DEMO_USER: "demo",
  VORLANE_DEMO_PASSWORD: "demo-password",
  VORLANE_SOCIAL_PROOF_KEY: "vorlane-development-social-proof-key",
  VORLANE_TOKEN_DAYS: "30",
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
  const tokenLifetimeDays = Number(setting("VORLANE_TOKEN_DAYS"));
  if (!(tokenLifetimeDays > 0))
    throw new Error(`VORLANE_TOKEN_DAYS must be a positive number of days, not ${setting("VORLANE_TOKEN_DAYS")}`);
  const options = { uploadsDir, socialProofKey: setting("VORLANE_SOCIAL_PROOF_KEY"), tokenLifetimeDays, logger: true };

  if (!existsSync(databaseFile)) {
    const seed = await loadSeed();
    if (seed) {
      console.log("New database: writing the demo data...");
      await seedInto(databaseFile, async (file) => {
        const seeding = await buildApp({ ...options, databaseFile: file });
        try {
          await seed(seeding, { demoUser, demoPassword, uploadsDir });
          // one self-contained file, so that renaming it moves every page
          seeding.db.pragma("journal_mode = DELETE");
        } finally {
          await seeding.close();
        }
      });
    } else {
      console.log("No demo data available: starting with an empty database.");
    }
  }

  const app = await buildApp({ ...options, databaseFile, appDir: join(root, "dist") });
  const demoWorks = await demoSignInWorks(app.db, demoUser, demoPassword);

  const address = await app.listen({ host: "127.0.0.1", port });
  console.log(`\nVorlane development server: ${address}/`);
  if (demoWorks) console.log(`Demo sign-in: user name "${demoUser}", password "${demoPassword}"`);
  else
    console.log(
      `No demo sign-in: no member "${demoUser}" with the demo password (delete the data folder to seed afresh)`,
    );
  console.log(`Data folder: ${dataDir}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, stop);
  stopWithParent(stop);
}

/**
 * `npm start` runs the server under a shell, and npm stopped by its process id takes the shell
 * along but passes nothing on to the server, which would keep the port without a parent. So the
 * server stops once the process that started it is gone (it then has another parent).
 */
function stopWithParent(stop: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500);
  timer.unref();
}

function removeDatabase(file: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(`${file}${suffix}`, { force: true });
}

/**
 * Seeds a new database under a temporary name and renames it into place only when complete, so a
 * start stopped halfway (even by SIGKILL) leaves no database, and the next start seeds afresh.
 */
async function seedInto(databaseFile: string, seed: (file: string) => Promise<void>): Promise<void> {
  const seeding = `${databaseFile}.seeding`;
  removeDatabase(seeding);
  try {
    await seed(seeding);
  } catch (error) {
    removeDatabase(seeding);
    throw error;
  }
  // journal files left by a database deleted by hand must not be read as this one's
  removeDatabase(databaseFile);
  renameSync(seeding, databaseFile);
}

/** The banner offers the demo sign-in only when it works on this database. */
async function demoSignInWorks(db: DB, username: string, password: string): Promise<boolean> {
  const member = db.prepare("SELECT password_hash FROM members WHERE username = ?").get(username.trim()) as
    | { password_hash: string }
    | undefined;
  return member !== undefined && (await verifyPassword(password, member.password_hash));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
