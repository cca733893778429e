// The routes of the community site's own pages that the app opens: registration, linking a Facebook
// or Google account to a member, and a problem's page (drawn by site-page-markup.ts). A form is
// taken only from a page of this server (same origin), so another site cannot submit it in a
// member's name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createMember, displayName, hashMemberPasswordAsync, type MemberRow } from "../accounts";
import type { ServerSettings } from "../api";
import { problemBySlug } from "../problem-records";
import { badCredentials } from "../sign-in";
import { html, type Markup, sitePage, siteStyle, siteStylePath } from "../site-html";
import {
  associationForm,
  type Provider,
  problemPageMarkup,
  providers,
  refusedFormMarkup,
  registerForm,
  registerPath,
} from "../site-page-markup";
import { RegistrationLimit, registrationsMessage } from "../throttle";

/**
 * Without the u flag \w covers only ASCII letters, digits and the underscore, so an accented
 * letter is refused.
 */
const usernamePattern = /^[\w.@+-]{1,150}$/;
/**
 * Checks the shape only: one @ with 1 to 64 characters before it and 1 to 190 after it, none of
 * them a space or an angle bracket. "a@b" passes.
 */
const emailPattern = /^[^\s@<>]{1,64}@[^\s@<>]{1,190}$/;
const minPasswordLength = 8;

/**
 * A POST counts only from a page of this server. Browsers say so in Sec-Fetch-Site, which no page can
 * set; these pages send no referrer, so their Origin reads "null", and an Origin is asked for only
 * from a browser too old for Sec-Fetch-Site.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  // When the header is there it decides alone: "same-site", "cross-site" and "none" are all
  // refused.
  if (site !== undefined) return site === "same-origin";
  const origin = request.headers.origin;
  const host = request.headers.host;
  return typeof origin === "string" && host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

/**
 * A missing body, a missing field or a value that is not a string reads as empty text, so callers
 * can trim and test the result without further checks.
 */
function field(body: unknown, name: string): string {
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" ? value : "";
}

/** Where a form goes on after success: a path of this site only, never another site. */
function localPath(next: string): string {
  // Browsers read "//host" and "/\host" as another host, so the second character may be neither
  // slash nor backslash. Spaces, tabs and line breaks are refused as well, because browsers drop
  // some of them and "/", a tab and "/host" would become "//host". "/problems/abc/" passes;
  // "//host" becomes "/".
  return /^\/(?![/\\])[^\s\\]*$/.test(next) ? next : "/";
}

/**
 * The pages can repeat what a member typed, so no cache may keep them.
 */
function send(reply: FastifyReply, status: number, title: string, body: Markup): FastifyReply {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(sitePage(title, body));
}

function refusedForm(reply: FastifyReply): FastifyReply {
  return send(reply, 403, "Form refused", refusedFormMarkup);
}

export function registerSitePages(app: FastifyInstance, settings: ServerSettings): void {
  const { db, clock, passwordSignIn } = settings;
  // Created once here, so that all sign-up requests go through the same limit.
  const registrations = new RegistrationLimit(db, clock);

  app.get(siteStylePath, (_request, reply) => {
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(siteStyle);
  });

  app.get(registerPath, (_request, reply) => send(reply, 200, "Sign Up", registerForm({})));

  app.post(registerPath, async (request, reply) => {
    if (!isSameOrigin(request)) return refusedForm(reply);
    // Only these six fields are taken; anything else in the form is dropped.
    const values = Object.fromEntries(
      ["username", "email", "first_name", "last_name", "password", "password2"].map((name) => [
        name,
        field(request.body, name),
      ]),
    ) as Record<string, string>;
    // User name and e-mail address lose spaces at their ends, but the password stays as typed, so
    // a space in it counts.
    const username = values.username?.trim() ?? "";
    const email = values.email?.trim() ?? "";
    const password = values.password ?? "";
    // A function rather than a value, because the question is asked twice: before the password is
    // hashed and again afterwards.
    const taken = () =>
      db.prepare("SELECT 1 FROM members WHERE username = ?").get(username)
        ? "A member with that user name already exists"
        : db.prepare("SELECT 1 FROM members WHERE email = ?").get(email)
          ? "A member with that e-mail address already exists"
          : undefined;
    // The first failing check gives the message. The lookup comes last, so the database is asked
    // only about values that passed the others.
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
    // Taken only after the form has passed the checks, so a mistyped form does not use up a place.
    // A place once taken must be ended, which the finally below does.
    const place = registrations.begin(request.ip);
    if (!place) return send(reply, 429, "Sign Up", registerForm(values, registrationsMessage));
    // Stays false on every way out except a created member, including an early return or a throw,
    // and tells the limit how the attempt ended.
    let registered = false;
    try {
      const passwordHash = await hashMemberPasswordAsync(db, password);
      // another sign-up may have taken the name while this one was hashing
      const takenMeanwhile = taken();
      if (takenMeanwhile) return send(reply, 400, "Sign Up", registerForm(values, takenMeanwhile));
      // Nothing is awaited between the second lookup and this call, so no other request in this
      // process can take the name in between.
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
    // The column name goes into the SQL text below; it comes from the providers table, not from
    // the request.
    const { name, column, identity: identityName, pattern } = providers[provider];
    const path = `/login/${provider}/`;
    app.get(path, (request, reply) => {
      // A missing next becomes "/". The path travels through the form, so the POST handler checks
      // it again.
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
      // Kept apart from values, because those are handed back to the form when it is shown again.
      const password = field(request.body, "password");
      const title = `Link Your ${name} Account`;
      // Tested before the password, so a mistyped identity never reaches the sign-in check and its
      // limits.
      if (!pattern.test(values.identity)) {
        return send(reply, 400, title, associationForm(provider, values, `Enter your ${identityName}`));
      }
      // The same password check as the app's sign-in, with the same limits.
      const member = await passwordSignIn.signIn(values.username, password, request.ip);
      // A string is the reason for a refusal, anything else the member. Wrong credentials answer
      // 400 and every other reason 429.
      if (typeof member === "string") {
        const status = member === badCredentials ? 400 : 429;
        return send(reply, status, title, associationForm(provider, values, member));
      }
      // An identity may belong to one member only. If member 7 already holds it, member 7 may link
      // it again, but member 9 is refused.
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
      // Replaces an identity the member linked earlier. It follows the lookup without an await, so
      // no other request in this process gets between them.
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
    // Hyphens in the address stand for spaces: "bidding-talk" is shown as "bidding talk".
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
    // The author's row may be absent; the page then names a former member instead of failing.
    const author = db.prepare("SELECT * FROM members WHERE id = ?").get(problem.author_id) as MemberRow | undefined;
    const { title, body } = problemPageMarkup(problem, author ? displayName(author) : "a former member");
    return send(reply, 200, title, body);
  });
}
