/*
 * Serves a small sign-in window for development: a page for each provider that lists the members
 * with a linked identity, plus the script and style sheet the page loads. The page request names
 * an origin, which is checked first; then the member rows are read and a proof is made for each
 * identity, both written into that member's button. A click makes the script post identity and
 * proof to the window that opened the page, addressed to the checked origin, and close. Database,
 * key and clock come from the server settings.
 */
import type { FastifyInstance } from "fastify";
import { displayName, type MemberRow } from "../accounts";
import { escapeHtml } from "../alerts";
import type { ServerSettings } from "../api";
import { makeProof, proofLifetimeMs, type SocialProvider } from "../social-proof";

/**
 * Ends in a slash, because the routes and the page's links append a name to it directly.
 */
export const devSigninPrefix = "/dev-signin/";

/** Only an app on this machine may receive a proof: http, a loopback host, nothing after the port. */
export function loopbackOrigin(value: unknown): string | undefined {
  // A missing query parameter is undefined and a repeated one an array; both are turned down here.
  if (typeof value !== "string") return undefined;
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute URL, hence the catch.
    url = new URL(value);
  } catch {
    return undefined;
  }
  // hostname leaves the port out, so every port passes, and it keeps the brackets around an IPv6
  // address.
  const loopback = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
  return url.protocol === "http:" && loopback && url.origin === value ? url.origin : undefined;
}

const providerNames: Record<SocialProvider, string> = { facebook: "Facebook", "google-oauth2": "Google" };

// Runs in the sign-in window: hands the chosen identity to the app that opened it, then closes.
const pageScript = `"use strict";
(() => {
  const body = document.body;
  const origin = body.dataset.origin;
  const provider = body.dataset.provider;
  const send = (message) => {
    if (!window.opener) {
      document.getElementById("status").textContent = "This window was not opened by the app.";
      return;
    }
    window.opener.postMessage(Object.assign({ source: "vorlane-dev-signin", provider }, message), origin);
    window.close();
  };
  document.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button) return;
    if (button.id === "cancel") return send({ error: "User cancelled the sign-in" });
    if (provider === "facebook") send({ userID: button.dataset.identity, accessToken: button.dataset.proof });
    else send({ email: button.dataset.identity, idToken: button.dataset.proof });
  });
})();
`;

const pageStyle = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#f4f5f7;color:#222}
h1{font-size:20px;margin:0 0 12px}p{color:#555;font-size:14px}
button{display:block;width:100%;text-align:left;font-size:16px;padding:12px;margin:0 0 8px;border:1px solid #ccd;border-radius:8px;background:#fff}
button small{display:block;color:#667;font-size:13px}#cancel{text-align:center;background:#eee}`;

/** The development stand-ins for the Facebook and Google sign-in windows. */
export function registerDevSigninRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const { db, socialProofKey, clock } = settings;

  app.get(`${devSigninPrefix}signin.js`, (_request, reply) => {
    reply.type("text/javascript; charset=utf-8").header("Cache-Control", "no-cache").send(pageScript);
  });
  app.get(`${devSigninPrefix}signin.css`, (_request, reply) => {
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(pageStyle);
  });

  for (const provider of ["facebook", "google-oauth2"] as const) {
    app.get(`${devSigninPrefix}${provider}`, (request, reply) => {
      // Set before the origin check so that the refusal is HTML too. The page carries proofs, so
      // no cache may keep it.
      reply.header("Cache-Control", "no-store").type("text/html; charset=utf-8");
      const origin = loopbackOrigin((request.query as Record<string, unknown>).origin);
      if (!origin) {
        return reply
          .code(400)
          .send(
            "<!doctype html><title>Sign-in refused</title><p>This development sign-in only answers an app served from this machine (origin http://localhost, 127.0.0.1 or [::1]).</p>",
          );
      }
      // A column name cannot be bound as an SQL parameter. It goes into the text below as one of
      // these two fixed words, with nothing from the request.
      const column = provider === "facebook" ? "facebook_uid" : "google_email";
      const rows = db
        .prepare(`SELECT id, username, first_name, last_name, ${column} AS identity FROM members
                  WHERE ${column} IS NOT NULL ORDER BY id`)
        .all() as (MemberRow & { identity: string })[];
      // All buttons share one expiry, counted from when the page is drawn; reloading the page
      // makes new proofs.
      const expiry = clock() + proofLifetimeMs;
      const buttons = rows
        .map(
          (row) =>
            `<button type="button" data-identity="${escapeHtml(row.identity)}" data-proof="${escapeHtml(
              makeProof(socialProofKey, provider, row.identity, expiry),
            )}">${escapeHtml(displayName(row))}<small>${escapeHtml(row.identity)}</small></button>`,
        )
        .join("\n");
      const name = providerNames[provider];
      // With no rows the joined buttons are an empty string, which is falsy, so the page shows a
      // sentence instead.
      return reply.send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} sign-in (development)</title><link rel="stylesheet" href="${devSigninPrefix}signin.css"></head>
<body data-origin="${escapeHtml(origin)}" data-provider="${provider}">
<h1>Sign in with ${name}</h1>
<p>Development sign-in: choose one of the identities of this server's members.</p>
${buttons || "<p>No member of this server has a linked account.</p>"}
<button type="button" id="cancel">Cancel</button>
<p id="status" role="status"></p>
<script src="${devSigninPrefix}signin.js"></script>
</body></html>`);
    });
  }
}
