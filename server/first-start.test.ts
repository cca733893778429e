/*
 * Runs the real server as child processes on one temporary data folder, to check how it seeds a
 * new database, what its start banner offers and when it stops. Each test starts a server, polls
 * the text gathered from it until an expected line appears, and reads the address from that text.
 * The tests share the folder and run in order: the second one starts on the database the first has
 * left there. The figures a seeded database must hold are worked out beforehand.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, test } from "vitest";
import { seedDemoDataWithSummary } from "./seed";
import { encodeForm, formType, startTestServer } from "./test-support";

const root = fileURLToPath(new URL("..", import.meta.url));
const folder = mkdtempSync(join(tmpdir(), "vorlane-first-start-"));
const children: ChildProcess[] = [];
// A running child has neither an exit code nor a signal, while one ended by a signal has only the
// signal, so both are checked. The kill comes before the folder goes, because a server left over
// from a failed test would still be using it.
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Port 0 makes the system choose a free port, so the address is known only from the output. The
 * variables set after the spread win over those of the surrounding environment.
 */
function start(
  demoPassword = "",
  command = [process.execPath, "--import", "tsx", "server/main.ts"],
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<NodeJS.Signals | number | null>;
} {
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      VORLANE_DATA_DIR: folder,
      VORLANE_DEMO_USER: "",
      VORLANE_DEMO_PASSWORD: demoPassword,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // Both streams go into one text, and `output` reads it anew at each call, so a polling loop sees
  // what has arrived since. Reading both also keeps a full pipe from holding up the child.
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  // Gives the signal name for a killed process, otherwise the exit code. The listener is attached
  // at once, so an exit that comes before anyone awaits it is still recorded.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on("exit", (code, signal) => resolve(signal ?? code)),
  );
  return { child, output: () => text, exited };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers stored so far in any database file of the folder (the seed may write under another name). */
function answersWritten(): number {
  let most = 0;
  // Matches "vorlane.sqlite" and "vorlane.sqlite.seeding", but not their "-wal" or "-shm"
  // companions, which are no databases by themselves.
  for (const name of readdirSync(folder).filter((file) => /\.sqlite(\.\w+)?$/.test(file))) {
    try {
      // `fileMustExist` keeps this probe from creating an empty database when the file is renamed
      // between the listing and the opening.
      const db = new Database(join(folder, name), { fileMustExist: true, timeout: 100 });
      try {
        most = Math.max(most, (db.prepare("SELECT COUNT(*) AS n FROM answers").get() as { n: number }).n);
      } finally {
        db.close();
      }
    } catch {
      // not created yet, or busy
    }
  }
  return most;
}

let expected: { members: number; answers: number; comments: number };
beforeAll(async () => {
  // the seed is deterministic: a complete one in memory gives the figures a complete start must have
  const server = await startTestServer();
  const summary = await seedDemoDataWithSummary(server.app, {
    demoUser: "demo",
    demoPassword: "demo-password",
    uploadsDir: server.uploadsDir,
  });
  const { votes } = summary;
  // These are compared with plain row counts, so abstentions count as answers here and replies as
  // comments.
  expected = {
    members: summary.members,
    answers: votes.public + votes.private + votes.abstentions,
    comments: summary.comments + summary.replies,
  };
  await server.close();
});

// Three real server starts with full-strength password hashing: the 30 s deadline inside rules, not the 5 s default.
test("a first start killed while it seeds is seeded afresh on the next, whose demo sign-in works", async () => {
  const first = start();
  const deadline = Date.now() + 30_000;
  // Waits for the first stored answer so that the kill falls in the middle of seeding. A child
  // that had ended by itself would give an exit code below instead of "SIGKILL".
  while (answersWritten() === 0 && first.child.exitCode === null && Date.now() < deadline) await sleep(10);
  first.child.kill("SIGKILL");
  expect(await first.exited).toBe("SIGKILL");
  expect(first.output()).not.toContain("Demo sign-in");

  const second = start();
  // The line break in the pattern makes sure the whole line has arrived, since a chunk may end
  // anywhere. The server prints its address before this line, so that is there too.
  while (!/Demo sign-in.*\n/.test(second.output()) && second.child.exitCode === null && Date.now() < deadline)
    await sleep(20);
  // The lazy match leaves the closing slash out of the address, so the paths added below start
  // with a single one.
  const address = /Vorlane development server: (http:\/\/\S+?)\/?\n/.exec(second.output())?.[1];
  expect(second.output()).toContain('Demo sign-in: user name "demo", password "demo-password"');
  const signIn = await fetch(`${address}/rest-api/v1/get-auth-token/`, {
    method: "POST",
    headers: { "content-type": formType },
    body: encodeForm({ username: "demo", password: "demo-password" }),
  });
  expect((await signIn.json()).token).toBeDefined();
  second.child.kill("SIGTERM");
  await second.exited;

  const db = new Database(join(folder, "vorlane.sqlite"), { readonly: true });
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Rows left over from the killed start, or missing from the second, would show as a difference
  // here.
  expect({ members: count("members"), answers: count("answers"), comments: count("comments") }).toEqual(expected);
  db.close();
  // The trailing dot picks out the temporary seeding file, which must have been renamed away.
  expect(readdirSync(folder).filter((name) => name.startsWith("vorlane.sqlite.")).length).toBe(0);
  expect(existsSync(join(folder, "uploads"))).toBe(true);

  // a later start told another demo password does not offer a sign-in that would fail
  const third = start("not-the-seeded-one");
  // "Data folder" is the last line of the banner, so whichever sign-in line was chosen is already
  // in the output.
  while (!/Data folder/.test(third.output()) && third.child.exitCode === null && Date.now() < deadline) await sleep(20);
  expect(third.output()).toContain('No demo sign-in: no member "demo" with the demo password');
  expect(third.output()).not.toContain("Demo sign-in:");
  third.child.kill("SIGTERM");
  await third.exited;
}, 60_000);

test("a server started under a shell stops when the shell is stopped, as npm start's is by npm's id", async () => {
  // "; true" keeps the shell from handing its process over to node
  const shell = start("", ["sh", "-c", `"${process.execPath}" --import tsx server/main.ts; true`]);
  const deadline = Date.now() + 30_000;
  while (!/Data folder/.test(shell.output()) && shell.child.exitCode === null && Date.now() < deadline) await sleep(20);
  const address = /Vorlane development server: (http:\/\/\S+?)\/?\n/.exec(shell.output())?.[1];
  expect((await fetch(`${address}/`)).status).toBe(200);
  // SIGKILL can't be caught, so the shell passes nothing on. The server has to notice by itself
  // that its parent has changed, which it checks every 500 ms; hence the polling below.
  shell.child.kill("SIGKILL");
  await shell.exited;
  let refused = false;
  while (!refused && Date.now() < deadline) {
    // Any HTTP answer means the server is still listening; only a failed connection counts as
    // refused.
    refused = await fetch(`${address}/`).then(
      () => false,
      () => true,
    );
    if (!refused) await sleep(50);
  }
  expect(refused).toBe(true);
}, 60_000);
