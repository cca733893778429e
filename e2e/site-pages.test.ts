// The site's own pages that the app opens, in Chromium at phone size: registering from the login
// page's Sign Up link and then signing in with the new account, and a problem's page.
import { type APIRequestContext, expect, test } from "@playwright/test";
import { openLoginPage, screenshot, signIn, tab } from "./app-steps";
import { type DevServer, demoPassword, demoUser, startDevServer } from "./dev-server";

/**
 * All the tests a worker runs from here share this server, so what one test creates, such as an
 * account or a linked identity, is still there for the next.
 */
let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer({ seed: true });
});

test.afterAll(async () => {
  // The optional chaining matters when startDevServer throws: server is then still undefined, and
  // closing it plainly would add a second error on top of the real one.
  await server?.close();
});

test("Sign Up opens the registration page; the new account then signs in in the app", async ({ page }) => {
  await openLoginPage(page, server.url);
  // The wait for the new page is started together with the tap. Begun after the tap, it could miss
  // a page that had already opened, and would then run into the timeout.
  const [site] = await Promise.all([page.context().waitForEvent("page"), page.locator("#sign-up-link").tap()]);
  await site.waitForLoadState();
  expect(new URL(site.url()).pathname).toBe("/accounts/register/");
  await site.locator("#username").fill("dora");
  await site.locator("#email").fill("dora@example.test");
  await site.locator("#first_name").fill("Dora");
  await site.locator("#last_name").fill("Newcomer");
  await site.locator("#password").fill("dora-password");
  await site.locator("#password2").fill("dora-password-typo");
  await site.locator('button[type="submit"]').tap();
  await expect(site.locator(".error")).toHaveText("The two passwords differ");
  await screenshot(site, "site-register-refused");
  // Only the two passwords are typed again. The second submit takes the username, email and names
  // as the refused form kept them.
  await site.locator("#password").fill("dora-password");
  await site.locator("#password2").fill("dora-password");
  await site.locator('button[type="submit"]').tap();
  await expect(site.locator("h1")).toHaveText("Welcome to Vorlane");
  await screenshot(site, "site-registered");
  await site.close();

  // The first page is still at the login form, since the registration ran in a page of its own.
  await signIn(page, "dora", "dora-password");
  // The pattern accepts "selected" only as a whole class name: "tab selected" matches,
  // "unselected" does not.
  await expect(tab(page, "vote")).toHaveClass(/(^|\s)selected(\s|$)/);
});

/**
 * Gets a REST token for the demo member, so that a test can ask for or publish problems without
 * going through the app. It needs the seeded server to be running.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const auth = await request.post(`${server.url}/rest-api/v1/get-auth-token/`, {
    form: { username: demoUser, password: demoPassword },
  });
  return ((await auth.json()) as { token: string }).token;
}

test("a problem's page shows the problem and leads to the app", async ({ page, request }) => {
  const token = await demoToken(request);
  const voting = await request.get(`${server.url}/rest-api/v1/get-voting-problem/`, {
    headers: { Authorization: `Token ${token}` },
  });
  const { slug } = (await voting.json()) as { slug: string };
  await page.goto(`${server.url}/problems/${slug}/`);
  // The offered problem may be of either type, so both headings are accepted.
  await expect(page.locator("h1")).toHaveText(/What's Your (Call|Lead)\?/);
  await expect(page.locator(".hand > div")).toHaveCount(4);
  await expect(page.locator("table.auction th")).toHaveText(["West", "North", "East", "South"]);
  await screenshot(page, "site-problem");

  await page.getByText("Open in the App").tap();
  await expect(page.locator("#login-submit-button")).toBeVisible();
  // Signed in, the app offers that problem to vote on, not the next one of its own choosing.
  await signIn(page, demoUser, demoPassword);
  await expect(page.locator("#skip-submit-button")).toHaveAttribute("data-slug", slug);
});

test("a problem's page numbers an explained or alerted call and lists its words under the auction", async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  // West deals, so 1N is West's, the pass North's and 2C East's. Only 1N and 2C carry an
  // explanation or an alert, so they get the numbers 1 and 2, and the pass gets none.
  const published = await request.post(`${server.url}/rest-api/v1/create-problem/`, {
    headers: { Authorization: `Token ${token}` },
    form: {
      type: "Bidding",
      dealer: "W",
      vul: "e",
      auction: "1N(15 to 17 points, balanced){alert}P2C{alert}",
      scoring: "KO",
      description: "They ask for a major. Your call?",
      hand_0: "KJ4",
      hand_1: "QT63",
      hand_2: "87",
      hand_3: "A952",
    },
  });
  const explained = (await published.json()) as { slug: string };
  // If publishing was refused there is no slug. Checking here stops the test before it opens a
  // page for "undefined".
  expect(explained.slug).toEqual(expect.any(String));
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
    await page.goto(`${server.url}/problems/${explained.slug}/`);
    await expect(page.locator("table.auction sup.alerted")).toHaveText(["1", "2"]);
    await expect(page.locator(".explanations li")).toHaveText([
      "1NT by West: Alert: 15 to 17 points, balanced",
      "2♣ by East: Alert",
    ]);
    await screenshot(page, `site-problem-explained-${width}`);
  }
});

test("the account-association page links a Facebook identity that the app's Facebook button then uses", async ({
  page,
}) => {
  await page.goto(`${server.url}/login/facebook/?next=/`);
  await page.locator("#username").fill(demoUser);
  await page.locator("#password").fill(demoPassword);
  await page.locator("#identity").fill("1000555");
  await screenshot(page, "site-associate");
  await page.locator('button[type="submit"]').tap();
  await expect(page.locator("h1")).toHaveText("Facebook Account Linked");
  // The development Facebook window now offers the identity.
  await page.goto(`${server.url}/dev-signin/facebook?origin=${encodeURIComponent(server.url)}`);
  // The button can be there only if the form above stored the identity, so the link has to be made
  // before the window is opened.
  await expect(page.locator('button[data-identity="1000555"]')).toBeVisible();
});
