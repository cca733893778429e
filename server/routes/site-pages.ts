// The community site's own pages that the app opens: registration, linking a Facebook or Google
// account to a member, and a problem's page. Plain pages with forms; a form is taken only from a page
// of this server (same origin), so another site cannot submit it in a member's name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Auction, BridgeError, type Call, Hand } from "../../src/model";
import { getScoringLabel } from "../../src/model/scoring";
import { createMember, displayName, hashMemberPasswordAsync, type MemberRow } from "../accounts";
import type { ServerSettings } from "../api";
import { problemBySlug } from "../problem-records";
import { badCredentials } from "../sign-in";
import { html, Markup, sitePage, siteStyle, siteStylePath } from "../site-html";
import { RegistrationLimit, registrationsMessage } from "../throttle";

export const registerPath = "/accounts/register/";
const providers = {
  facebook: { name: "Facebook", column: "facebook_uid", identity: "Facebook user ID", pattern: /^[\w.-]{1,64}$/ },
  "google-oauth2": {
    name: "Google",
    column: "google_email",
    identity: "Google e-mail address",
    pattern: /^[^\s@<>]{1,64}@[^\s@<>]{1,190}$/,
  },
} as const;
type Provider = keyof typeof providers;

const usernamePattern = /^[\w.@+-]{1,150}$/;
const emailPattern = /^[^\s@<>]{1,64}@[^\s@<>]{1,190}$/;
const minPasswordLength = 8;

/**
 * A POST counts only from a page of this server. Browsers say so in Sec-Fetch-Site, which no page can
 * set; these pages send no referrer, so their Origin reads "null", and an Origin is asked for only
 * from a browser too old for Sec-Fetch-Site.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined) return site === "same-origin";
  const origin = request.headers.origin;
  const host = request.headers.host;
  return typeof origin === "string" && host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

function field(body: unknown, name: string): string {
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" ? value : "";
}

/** Where a form goes on after success: a path of this site only, never another site. */
function localPath(next: string): string {
  return /^\/(?![/\\])[^\s\\]*$/.test(next) ? next : "/";
}

function send(reply: FastifyReply, status: number, title: string, body: Markup): FastifyReply {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(sitePage(title, body));
}

function refusedForm(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    403,
    "Form refused",
    html`<p class="error">This form can only be sent from its own page on this site. Open the page again and send it from there.</p>`,
  );
}

const errorLine = (message: string | undefined) => (message ? html`<p class="error" role="alert">${message}</p>` : "");

function registerForm(values: Record<string, string>, message?: string): Markup {
  const input = (name: string, label: string, type: string, autocomplete: string) =>
    html`<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" autocomplete="${autocomplete}" value="${type === "password" ? "" : (values[name] ?? "")}" required>`;
  return html`${errorLine(message)}<form method="post" action="${registerPath}">
${input("username", "User name", "text", "username")}
${input("email", "E-mail address", "email", "email")}
${input("first_name", "First name", "text", "given-name")}
${input("last_name", "Last name", "text", "family-name")}
${input("password", "Password (at least 8 characters)", "password", "new-password")}
${input("password2", "Password again", "password", "new-password")}
<button type="submit">Sign Up</button></form>`;
}

function associationForm(provider: Provider, values: Record<string, string>, message?: string): Markup {
  const { name, identity } = providers[provider];
  return html`${errorLine(message)}<p class="note">Sign in with your Vorlane account to link your ${name} account to it; from then on the ${name} button of the app signs you in.</p>
<form method="post" action="/login/${provider}/">
<input type="hidden" name="next" value="${values.next ?? "/"}">
<label for="username">User name or e-mail address</label><input id="username" name="username" autocomplete="username" value="${values.username ?? ""}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<label for="identity">${identity}</label><input id="identity" name="identity" value="${values.identity ?? ""}" required>
<button type="submit">Link ${name} Account</button></form>`;
}

const suitSymbols: Record<string, { symbol: string; red: boolean }> = {
  s: { symbol: "♠", red: false },
  h: { symbol: "♥", red: true },
  d: { symbol: "♦", red: true },
  c: { symbol: "♣", red: false },
};
/** The app's own address for one problem, which opens it once the member is signed in. */
function appAddress(slug: string): string {
  return `/?problem=${encodeURIComponent(slug)}`;
}

const directionNames: Record<string, string> = { n: "North", e: "East", s: "South", w: "West" };
const vulnerabilityNames: Record<string, string> = { "0": "None", "-": "None", n: "N-S", e: "E-W", b: "Both" };

function callMarkup(call: string): Markup {
  if (call === "p") return html`Pass`;
  if (call === "x") return html`Dbl`;
  if (call === "r") return html`Rdbl`;
  const strain = call[1] ?? "";
  if (strain === "n") return html`${call[0]}NT`;
  const suit = suitSymbols[strain];
  return html`${call[0]}<span class="${suit?.red ? "red" : ""}">${suit?.symbol ?? strain}</span>`;
}

/** The member's text escaped first; only then do its suit markers (!S, !h, ...) become symbols. */
function descriptionMarkup(text: string): Markup {
  return new Markup(
    html`${text}`.text.replace(/!([shdc])/gi, (_, suit: string) => {
      const { symbol, red } = suitSymbols[suit.toLowerCase()] as { symbol: string; red: boolean };
      return html`<span class="${red ? "red" : ""}">${symbol}</span>`.text;
    }),
  );
}

function handMarkup(text: string): Markup {
  const hand = new Hand("s");
  hand.fromString(text);
  const rows = Object.entries(suitSymbols).map(([suit, { symbol, red }]) => {
    const ranks = [...hand.getCardsInSuit(suit).toUpperCase()].map((rank) => (rank === "T" ? "10" : rank));
    return html`<div><span class="${red ? "red" : ""}">${symbol}</span> ${ranks.join(" ") || "—"}</div>`;
  });
  return html`<div class="hand" aria-label="South's hand">${rows}</div>`;
}

/** The annotation that only marks a call as alerted; its words are the explanation. */
const alertMark = "alert";

/** What the table is told about a call, as the app's popover says it: "Alert: strong", "Alert". */
function callNote(call: Call): string {
  const explanation = call.getExplanation();
  const annotation = call.getAnnotation();
  const parts = explanation ? [`Alert: ${explanation}`] : annotation === alertMark ? ["Alert"] : [];
  if (annotation && annotation !== alertMark) parts.push(`Note: ${annotation}`);
  return parts.join("; ");
}

/** The auction table; an explained or alerted call carries a number, its words listed under the table. */
function auctionMarkup(dealer: string, text: string, bidding: boolean): Markup {
  const auction = new Auction();
  auction.setDealer(dealer);
  auction.fromString(text);
  const order = ["w", "n", "e", "s"];
  const notes: Markup[] = [];
  const cells: Markup[] = [
    ...Array.from({ length: order.indexOf(dealer) }, () => html``),
    ...auction.calls.map((call) => {
      const note = callNote(call);
      if (!note) return callMarkup(call.getCall());
      notes.push(html`<li>${callMarkup(call.getCall())} by ${directionNames[call.getDirection()] ?? ""}: ${note}</li>`);
      return html`${callMarkup(call.getCall())}<sup class="alerted">${notes.length}</sup>`;
    }),
  ];
  if (bidding) cells.push(html`?`);
  const rows: Markup[] = [];
  for (let i = 0; i < cells.length; i += 4)
    rows.push(html`<tr>${cells.slice(i, i + 4).map((c) => html`<td>${c}</td>`)}</tr>`);
  return html`<table class="auction"><thead><tr>${order.map((d) => html`<th>${directionNames[d]}</th>`)}</tr></thead><tbody>${rows}</tbody></table>${notes.length ? html`<ol class="explanations">${notes}</ol>` : ""}`;
}

export function registerSitePages(app: FastifyInstance, settings: ServerSettings): void {
  const { db, clock, passwordSignIn } = settings;
  const registrations = new RegistrationLimit(db, clock);

  app.get(siteStylePath, (_request, reply) => {
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(siteStyle);
  });

  app.get(registerPath, (_request, reply) => send(reply, 200, "Sign Up", registerForm({})));

  app.post(registerPath, async (request, reply) => {
    if (!isSameOrigin(request)) return refusedForm(reply);
    const values = Object.fromEntries(
      ["username", "email", "first_name", "last_name", "password", "password2"].map((name) => [
        name,
        field(request.body, name),
      ]),
    ) as Record<string, string>;
    const username = values.username?.trim() ?? "";
    const email = values.email?.trim() ?? "";
    const password = values.password ?? "";
    const taken = () =>
      db.prepare("SELECT 1 FROM members WHERE username = ?").get(username)
        ? "A member with that user name already exists"
        : db.prepare("SELECT 1 FROM members WHERE email = ?").get(email)
          ? "A member with that e-mail address already exists"
          : undefined;
    const problem = !usernamePattern.test(username)
      ? "A user name has 1 to 150 letters, digits and the characters @ . + - _"
      : !emailPattern.test(email)
        ? "Enter a valid e-mail address"
        : (values.first_name?.length ?? 0) > 60 || (values.last_name?.length ?? 0) > 60
          ? "A name has at most 60 characters"
          : password.length < minPasswordLength || password.length > 1024
            ? `A password has at least ${minPasswordLength} characters`
            : password !== values.password2
              ? "The two passwords differ"
              : taken();
    if (problem) return send(reply, 400, "Sign Up", registerForm(values, problem));
    const place = registrations.begin(request.ip);
    if (!place) return send(reply, 429, "Sign Up", registerForm(values, registrationsMessage));
    let registered = false;
    try {
      const passwordHash = await hashMemberPasswordAsync(db, password);
      // another sign-up may have taken the name while this one was hashing
      const takenMeanwhile = taken();
      if (takenMeanwhile) return send(reply, 400, "Sign Up", registerForm(values, takenMeanwhile));
      createMember(db, {
        username,
        email,
        passwordHash,
        firstName: values.first_name ?? "",
        lastName: values.last_name ?? "",
      });
      registered = true;
    } finally {
      place.end(registered);
    }
    return send(
      reply,
      200,
      "Welcome to Vorlane",
      html`<p>Your account <strong>${username}</strong> is ready. Go back to the app and log in with it.</p><a class="button" href="/">Open Vorlane</a>`,
    );
  });

  for (const provider of Object.keys(providers) as Provider[]) {
    const { name, column, identity: identityName, pattern } = providers[provider];
    const path = `/login/${provider}/`;
    app.get(path, (request, reply) => {
      const next = localPath(String((request.query as Record<string, unknown>).next ?? "/"));
      return send(reply, 200, `Link Your ${name} Account`, associationForm(provider, { next }));
    });

    app.post(path, async (request, reply) => {
      if (!isSameOrigin(request)) return refusedForm(reply);
      const values = {
        username: field(request.body, "username").trim(),
        identity: field(request.body, "identity").trim(),
        next: localPath(field(request.body, "next")),
      };
      const password = field(request.body, "password");
      const title = `Link Your ${name} Account`;
      if (!pattern.test(values.identity)) {
        return send(reply, 400, title, associationForm(provider, values, `Enter your ${identityName}`));
      }
      // The same password check as the app's sign-in, with the same limits.
      const member = await passwordSignIn.signIn(values.username, password, request.ip);
      if (typeof member === "string") {
        const status = member === badCredentials ? 400 : 429;
        return send(reply, status, title, associationForm(provider, values, member));
      }
      const holder = db.prepare(`SELECT id FROM members WHERE ${column} = ?`).get(values.identity) as
        | { id: number }
        | undefined;
      if (holder && holder.id !== member.id) {
        return send(
          reply,
          400,
          title,
          associationForm(provider, values, `That ${identityName} is linked to another member`),
        );
      }
      db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(values.identity, member.id);
      return send(
        reply,
        200,
        `${name} Account Linked`,
        html`<p>${values.identity} is now linked to <strong>${displayName(member)}</strong> (${member.username}). The ${name} button of the app signs you in.</p><a class="button" href="${values.next}">Continue</a>`,
      );
    });
  }

  // The alert sentences of forum mentions link here; this server keeps no forum threads of its own.
  app.get("/forum/:name/", (request, reply) => {
    const name = (request.params as { name: string }).name.replace(/-/g, " ");
    return send(
      reply,
      200,
      "Forum",
      html`<p>The ${name} forum lives on the community site; this development server keeps no forum threads.</p><a class="button" href="/">Open Vorlane</a>`,
    );
  });

  app.get("/problems/:slug/", (request, reply) => {
    const slug = (request.params as { slug: string }).slug;
    const problem = problemBySlug(db, slug);
    if (!problem) {
      return send(
        reply,
        404,
        "No such problem",
        html`<p>There is no problem at this address.</p><a class="button" href="/">Open Vorlane</a>`,
      );
    }
    const author = db.prepare("SELECT * FROM members WHERE id = ?").get(problem.author_id) as MemberRow | undefined;
    const dealer = problem.dealer.toLowerCase();
    const bidding = problem.type === "Bidding";
    let board: Markup;
    try {
      board = html`${handMarkup(problem.lin_str)}${auctionMarkup(dealer, problem.auction, bidding)}`;
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      board = html`<p class="error">This problem's hand or auction cannot be read.</p>`;
    }
    const title = bidding ? "What's Your Call?" : "What's Your Lead?";
    return send(
      reply,
      200,
      title,
      html`<dl><dt>Posed by</dt><dd>${author ? displayName(author) : "a former member"}</dd>
<dt>Dealer</dt><dd>${directionNames[dealer] ?? problem.dealer}</dd>
<dt>Vulnerable</dt><dd>${vulnerabilityNames[problem.vulnerability.toLowerCase()] ?? problem.vulnerability}</dd>
<dt>Scoring</dt><dd>${getScoringLabel(problem.scoring)}</dd></dl>
${board}
${problem.description ? html`<p class="description">${descriptionMarkup(problem.description)}</p>` : ""}
<a class="button" href="${appAddress(problem.slug)}">Open in the App</a>
<p class="note">Log in there to vote on it and to see how the others voted.</p>`,
    );
  });
}
