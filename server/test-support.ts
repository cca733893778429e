// Helpers for the server's own tests and benchmark: a fresh server, members signed in, requests as the client sends them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { createMember, issueToken } from "./accounts";
import { type AppOptions, buildApp } from "./app";

export const formType = "application/x-www-form-urlencoded; charset=UTF-8";
export const testProofKey = "test-proof-key";

/** The interface's endpoints with their methods, as the client calls them. */
export const interfaceEndpoints: [string, "GET" | "POST"][] = [
  ["get-enums/", "GET"],
  ["get-auth-token/", "POST"],
  ["social-login/", "POST"],
  ["get-profile/", "GET"],
  ["avatar/", "POST"],
  ["get-voting-problem/", "GET"],
  ["poll-answer/", "POST"],
  ["get-recent-answers/", "GET"],
  ["get-recent-published/", "GET"],
  ["create-problem/", "POST"],
  ["get-alerts/", "GET"],
  ["comments/", "POST"],
  ["likes/", "POST"],
  ["flags/", "POST"],
  ["get-flags/", "POST"],
  ["get-likes/", "POST"],
  ["get-profiles/", "GET"],
  // last: it ends the token the others are called with
  ["sign-out/", "POST"],
];

/** The endpoints a member calls before signing in. */
export const openEndpoints = ["get-enums/", "get-auth-token/", "social-login/"];

export type Values = Record<string, string | number | boolean>;

/** Encodes like the client: name=value pairs, percent-encoded, blanks as "+". */
export function encodeForm(data: Values): string {
  return new URLSearchParams(
    Object.entries(data).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString();
}

export interface TestServer {
  app: FastifyInstance;
  uploadsDir: string;
  now: { value: number };
  /** A member with a token issued directly (sign-in itself is tested on its own). */
  member(username: string, extra?: { facebookUid?: string; googleEmail?: string; firstName?: string }): Member;
  get(suffix: string, data?: Values, token?: string): Promise<LightMyRequestResponse>;
  post(suffix: string, data?: Values, token?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface Member {
  id: number;
  username: string;
  token: string;
  get(suffix: string, data?: Values): Promise<Answer>;
  post(suffix: string, data?: Values): Promise<Answer>;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes; tests read the keys they check
export type Answer = any;

export function authorization(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { authorization: `Token ${token}` };
}

export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const uploadsDir = options.uploadsDir ?? mkdtempSync(join(tmpdir(), "vorlane-uploads-"));
  const now = { value: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const app = await buildApp({
    databaseFile: ":memory:",
    socialProofKey: testProofKey,
    clock: () => now.value,
    scryptLogN: 10,
    ...options,
    uploadsDir,
  });
  const get = (suffix: string, data: Values = {}, token?: string) =>
    app.inject({
      method: "GET",
      url: `/rest-api/v1/${suffix}${Object.keys(data).length ? `?${encodeForm(data)}` : ""}`,
      headers: authorization(token),
    });
  const post = (suffix: string, data: Values = {}, token?: string) =>
    app.inject({
      method: "POST",
      url: `/rest-api/v1/${suffix}`,
      headers: { "content-type": formType, ...authorization(token) },
      payload: encodeForm(data),
    });
  const json = async (response: Promise<LightMyRequestResponse>) => {
    const answer = await response;
    if (answer.statusCode !== 200) throw new Error(`HTTP ${answer.statusCode}: ${answer.body}`);
    return answer.json();
  };
  return {
    app,
    uploadsDir,
    now,
    member(username, extra = {}) {
      const id = createMember(app.db, {
        username,
        password: `${username}-password`,
        firstName: extra.firstName ?? username[0]?.toUpperCase() + username.slice(1),
        lastName: "Tester",
        email: `${username}@example.org`,
        ...(extra.facebookUid ? { facebookUid: extra.facebookUid } : {}),
        ...(extra.googleEmail ? { googleEmail: extra.googleEmail } : {}),
      });
      const token = issueToken(app.db, id, now.value);
      return {
        id,
        username,
        token,
        get: (suffix, data) => json(get(suffix, data, token)),
        post: (suffix, data) => json(post(suffix, data, token)),
      };
    },
    get,
    post,
    async close() {
      await app.close();
      if (!options.uploadsDir) rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

/** A bidding problem as the create wizard publishes it: South to call after 1S P. */
export const biddingProblem: Values = {
  type: "Bidding",
  scoring: "Matchpoints",
  vul: "n",
  dealer: "N",
  auction: "1SP",
  description: "What now?",
  hand_0: "k2",
  hand_1: "aqj4",
  hand_2: "kt92",
  hand_3: "j93",
};

/** A lead problem: East opens 1NT and declares 3NT, so South is on lead. */
export const leadProblem: Values = {
  type: "Lead",
  scoring: "KO",
  vul: 0,
  dealer: "E",
  auction: "1NP3NPPP",
  description: "Your lead",
  hand_0: "qjt9",
  hand_1: "k72",
  hand_2: "a85",
  hand_3: "xxx",
};

export async function publish(author: Member, problem: Values = biddingProblem): Promise<string> {
  const answer = await author.post("create-problem/", problem);
  if (answer.error) throw new Error(answer.message);
  return answer.slug as string;
}
