/*
 * Drives the app's login in a browser against one development server: refusal, sign-in by button
 * and by Enter, token reuse after a reload, per-member state, sign-out and a lost connection. The
 * server and its two members are shared by the tests, while Playwright gives each test a new
 * browser context, so no token or storage carries over from one test to the next. Each test goes
 * through the login page first. Where a test needs the token itself, it reads it from the response
 * to the page's own sign-in request.
 */
import { expect, test } from "@playwright/test";
import {
  currentSetting,
  enterCredentials,
  openLoginPage,
  openSettings,
  openTab,
  screenshot,
  signIn,
  signOut,
  tab,
} from "./app-steps";
import { startDevServer } from "./dev-server";

/**
 * Assigned in beforeAll rather than here, because starting is asynchronous; tests may read its url
 * only inside their bodies.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;

test.beforeAll(async () => {
  server = await startDevServer({ seed: false });
  await server.addMember("ann", "ann-password");
  await server.addMember("bob", "bob-password");
});

test.afterAll(async () => {
  // The optional call matters when startup failed: server is then still undefined, and a TypeError
  // here would add noise to the real error.
  await server?.close();
});

test("a wrong password shows the server's message and the login page stays", async ({ page, request }) => {
  // The same wrong credentials are first posted directly, so the popup text can be compared with
  // what the server really answers instead of a copy of its wording.
  const refusal = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, {
    form: { username: "ann", password: "not-her-password" },
  });
  const { error, message } = (await refusal.json()) as { error?: boolean; message?: string };
  expect(error).toBe(true);
  expect(message).toBeTruthy();

  await openLoginPage(page, server.url);
  await screenshot(page, "login");
  await enterCredentials(page, "ann", "not-her-password");
  await page.locator("#login-submit-button").tap();
  await expect(page.locator("#message-popup-content")).toHaveText(`Error: ${message}`);
  await expect(page.locator("#message-popup")).toBeVisible();
  await screenshot(page, "login-wrong-password");
  await page.locator("#message-popup [data-popup-close]").tap();
  await expect(page.locator("#message-popup")).toBeHidden();
  await expect(page.locator("#login-submit-button")).toBeVisible();
  await expect(page.locator("#footer")).toBeHidden();
});

test("signing in opens the vote tab", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, "ann", "ann-password");
  await expect(tab(page, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(page.locator("#header")).toBeVisible();
  // A count of zero demands that the button is gone from the document, which is stricter than
  // being hidden.
  await expect(page.locator("#login-submit-button")).toHaveCount(0);
});

test("Enter in the user name moves to the password; Enter there signs in", async ({ page }) => {
  await openLoginPage(page, server.url);
  await enterCredentials(page, "ann", "ann-password");
  await page.locator("#username").press("Enter");
  await expect(page.locator("#password")).toBeFocused();
  // The footer is still hidden, so the first Enter only moved the focus and did not sign in.
  await expect(page.locator("#footer")).toBeHidden();
  await page.locator("#password").press("Enter");
  await expect(tab(page, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
});

test("a reload signs in again with the stored token and opens the last page", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, "ann", "ann-password");
  await openTab(page, "alerts");
  // Recording starts after the first sign-in, whose own get-auth-token/ request would otherwise
  // fail the last check. Paths are kept without prefix or query: /rest-api/v1/get-profile/ becomes
  // get-profile/.
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/rest-api/v1/")) asked.push(new URL(r.url()).pathname.replace("/rest-api/v1/", ""));
  });
  await page.reload();
  await expect(tab(page, "alerts")).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(page.locator("#footer")).toBeVisible();
  expect(asked).toContain("get-profile/");
  expect(asked).not.toContain("get-auth-token/");
});

test("a second member on the same browser gets their own last page and settings", async ({ page }) => {
  await openLoginPage(page, server.url);
  await signIn(page, "ann", "ann-password");
  await openSettings(page);
  await expect(currentSetting(page)).toHaveText("Results");
  await page.locator('#after-voting .setting[data-value="next"]').tap();
  await expect(currentSetting(page)).toHaveText("Next Problem");
  // Ann leaves the settings in a changed state, and no reload follows before Bob signs in, so
  // values left in memory would show up as his.
  await openTab(page, "history");
  await signOut(page);

  await signIn(page, "bob", "bob-password");
  await expect(tab(page, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
  await openSettings(page);
  await expect(currentSetting(page)).toHaveText("Results");
  // The account tab is already open, on its Settings section: Back leads to Log Out.
  await page.locator("#back-button").tap();
  await signOut(page);

  await signIn(page, "ann", "ann-password");
  // Ann left from the account tab, where sign-out is.
  await expect(tab(page, "account")).toHaveClass(/(^|\s)selected(\s|$)/);
  await openSettings(page);
  await expect(currentSetting(page)).toHaveText("Next Problem");
});

test("the token is not readable in localStorage or anywhere else in plain text", async ({ page }) => {
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  await openLoginPage(page, server.url);
  // The wait is registered before signing in and awaited afterwards; registered later, it could
  // miss the response and time out.
  const answer = page.waitForResponse((r) => r.url().includes("/rest-api/v1/get-auth-token/"));
  await signIn(page, "ann", "ann-password");
  const { token } = (await (await answer).json()) as { token: string };
  // A very short token could occur in unrelated text by chance and make the searches below
  // meaningless.
  expect(token.length).toBeGreaterThan(8);

  // This function runs inside the page, so its helpers have to be defined within it; only the
  // plain result comes back to the test.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    let records = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? "";
      texts.push(key, sessionStorage.getItem(key) ?? "");
    }
    texts.push(document.cookie);
    // For a view, the whole underlying buffer is decoded, including bytes outside the view.
    // Invalid UTF-8 becomes replacement characters instead of throwing, so a plain ASCII token
    // among binary data would still be found.
    const bytesText = (value: ArrayBuffer | ArrayBufferView) => {
      const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      return new TextDecoder("utf-8", { fatal: false }).decode(view);
    };
    // Walks a record down to its strings. Buffers are tested before the general object case,
    // because Object.values finds no bytes in an ArrayBuffer and would pass over it silently.
    const flatten = (value: unknown): void => {
      if (typeof value === "string") texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) texts.push(bytesText(value));
      else if (value && typeof value === "object") for (const part of Object.values(value)) flatten(part);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so no
        // upgrade is triggered.
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of db.objectStoreNames) {
        const found = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        records += found.length;
        flatten(found);
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return { texts, records };
  });
  // The token is kept somewhere: in an encrypted record of IndexedDB.
  expect(stored.records).toBeGreaterThan(0);
  for (const text of stored.texts) expect(text).not.toContain(token);
  // Nor is it written to the developer log.
  await page.reload();
  await expect(page.locator("#footer")).toBeVisible();
  for (const text of logged) expect(text).not.toContain(token);
});

test("sign-out returns to the login page, ends the token on the server, and a reload stays there", async ({
  page,
  request,
}) => {
  await openLoginPage(page, server.url);
  const issued = page.waitForResponse("**/rest-api/v1/get-auth-token/");
  await signIn(page, "ann", "ann-password");
  const token = ((await (await issued).json()) as { token: string }).token;
  // Asks with the same token before and after sign-out. The request fixture shares no cookies with
  // the page, so the header alone identifies the member.
  const profile = () =>
    request.get(`${server.url}/rest-api/v1/get-profile/`, { headers: { authorization: `Token ${token}` } });
  expect(((await (await profile()).json()) as { username?: string }).username).toBe("ann");
  const ended = page.waitForResponse("**/rest-api/v1/sign-out/");
  await signOut(page);
  // Without this wait the next profile request could reach the server before the token has been
  // ended.
  await ended;
  // a copy of the token reads nothing any more
  expect(await (await profile()).json()).toMatchObject({ error: true });
  await expect(page.locator("#header")).toBeHidden();
  await expect(page.locator("#footer")).toBeHidden();
  await page.reload();
  await expect(page.locator("#login-submit-button")).toBeVisible();
  // Give a stored token (there must be none) the time to be tried.
  await page.waitForLoadState("networkidle");
  await expect(page.locator("#footer")).toBeHidden();
});

test("with the server gone mid-session the tabs still open, sign-out works and sign-in says why it failed", async ({
  page,
}) => {
  await openLoginPage(page, server.url);
  await signIn(page, "ann", "ann-password");
  // Mid-session: the lists' first pages, fetched once their screens' code is in, have come.
  await page.waitForLoadState("networkidle");
  // Requests are aborted in the browser while the server keeps running, which lets the same test
  // restore the connection later.
  await page.route("**/rest-api/**", (route) => route.abort("connectionrefused"));
  for (const name of ["create", "history", "alerts", "account"]) {
    await openTab(page, name);
    // A failed request must not leave the interface locked, or the next tab could not be opened.
    await expect(page.locator("#all-content")).not.toHaveClass(/ui-disabled/);
  }
  await signOut(page);
  await enterCredentials(page, "ann", "ann-password");
  await page.locator("#login-submit-button").tap();
  await expect(page.locator("#message-popup-content")).toHaveText(
    /^Request Failed: Error - error: \s*No connection to the server\. Check the connection and try again\.$/,
  );
  await expect(page.locator("#loading-popup")).toBeHidden();
  await screenshot(page, "login-server-gone");
  await page.locator("#message-popup [data-popup-close]").tap();
  await expect(page.locator("#all-content")).not.toHaveClass(/ui-disabled/);

  await page.unroute("**/rest-api/**");
  // The credentials are not entered again: the failed attempt has to leave them in the fields. The
  // account tab then opens because Ann signed out from there.
  await page.locator("#login-submit-button").tap();
  await expect(tab(page, "account")).toHaveClass(/(^|\s)selected(\s|$)/);
});
