// The development server in-process for the browser tests: a free loopback port, a fresh database and
// uploads folder, the built app (dist/) at "/".
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createMember } from "../server/accounts";
import { buildApp } from "../server/app";
import { seedDemoData } from "../server/seed/index";

export interface DevServer {
  url: string;
  /** A member signing in with the password; the display name is the first name given, or the user name. */
  addMember(username: string, password: string, firstName?: string): Promise<void>;
  close(): Promise<void>;
}

export const demoUser = "demo";
export const demoPassword = "demo-password";
export const devProofKey = "vorlane-e2e-social-proof-key";

export async function startDevServer(options: { seed?: boolean } = {}): Promise<DevServer> {
  const folder = mkdtempSync(join(tmpdir(), "vorlane-e2e-"));
  const uploadsDir = join(folder, "uploads");
  const app = await buildApp({
    databaseFile: join(folder, "vorlane.sqlite"),
    uploadsDir,
    appDir: fileURLToPath(new URL("../dist", import.meta.url)),
    socialProofKey: devProofKey,
    // throwaway passwords: a cheaper scrypt keeps sign-ins quick under test
    scryptLogN: 12,
  });
  try {
    if (options.seed) await seedDemoData(app, { demoUser, demoPassword, uploadsDir });
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    return {
      url: address,
      async addMember(username, password, firstName = username) {
        createMember(app.db, {
          username,
          password,
          firstName,
          lastName: "",
          email: `${username}@example.test`,
        });
      },
      async close() {
        await app.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
