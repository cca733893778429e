/*
 * Runs the app against a fake server, storage, connection and clock to check what the member sees
 * when the network is missing, goes away or returns, and when a new version arrives. Requests stay
 * open at the fake server until a test takes and answers them, so the screen can be inspected
 * between request and answer. When the connection returns, `Connectivity` first lets the user
 * module reconnect and then, if a profile is known, the other modules; the expected request lists
 * follow from that.
 */
import { describe, expect, test } from "vitest";
import { keptProfileName } from "../account/user";
import { byId, isHidden, messageText, profileOf, signIn, startApp, type TestApp, tap } from "../testing/app-harness";
import { settle } from "../testing/fake-platform";
import { biddingProblem } from "../testing/problem-records";
import { failureAdvice } from "./ajax";
import { updateOfferText } from "./update-offer";

const ann = profileOf("ann");

/**
 * The popup history also holds entries other than openings; only the openings tell which dialogs
 * the member was shown.
 */
function opened(app: TestApp): string[] {
  return app.platform.popups.history.filter((entry) => entry.startsWith("open"));
}

function suffixes(app: TestApp): string[] {
  return app.server.requests.map((request) => request.suffix);
}

/**
 * Changing the connection runs the app's change handlers at once, but what they start goes on in
 * promises, so the wait is needed before looking at the screen or the requests.
 */
async function goOnline(app: TestApp, online: boolean): Promise<void> {
  app.platform.connection.set(online);
  await settle();
}

describe("opened without a connection", () => {
  // What an earlier sign-in left behind: the token, the profile as JSON, and the last page under a
  // key that begins with the member's name. The profile lets a page open before the server has
  // been asked anything.
  const keptSignIn = {
    offline: true,
    credentials: { "VL.accessToken": "kept" },
    storage: { [keptProfileName]: JSON.stringify(ann), "ann-last-page": "vote" },
  };

  test("with a stored sign-in: the last page from the kept profile, the notice, no dialog and nothing sent; back online, the token is checked and the problem fetched", async () => {
    const app = await startApp(keptSignIn);
    expect(app.vl.page.activeTab).toBe("vote");
    expect(isHidden("footer")).toBe(false);
    expect(document.documentElement.classList.contains("offline")).toBe(true);
    // If the element were missing, the optional chain would give undefined, which is not false, so
    // the check fails instead of passing by accident.
    expect(document.querySelector("#vote-page .voting-problem-failed")?.classList.contains("hide")).toBe(false);
    expect(byId("vote-failure-text").textContent).toContain(failureAdvice.failure);
    // The loading popup may have opened and closed again during start-up, so it is left out here
    // and checked separately on the next line.
    expect(opened(app).filter((entry) => entry !== "open loading-popup")).toEqual([]);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(suffixes(app)).toEqual([]);

    await goOnline(app, true);
    expect(document.documentElement.classList.contains("offline")).toBe(false);
    // Sorted, because the order of sending is not part of the rule. The kept profile counts as a
    // known user, so the modules fetch again without waiting for the token check to be answered.
    expect(suffixes(app).sort()).toEqual([
      "get-alerts/",
      "get-profile/",
      "get-recent-answers/",
      "get-recent-published/",
      "get-voting-problem/",
    ]);
    // The token is checked behind the page; only the vote tab's own fetch says it is waiting.
    expect(byId("loading-popup-content").textContent).toBe("Getting Voting Problem...");
    // The server's profile takes the place of the kept one, which the changed name makes visible.
    await app.server.take("get-profile/").answer(profileOf("ann", { name: "Ann Renamed" }));
    expect(app.vl.user.getName()).toBe("Ann Renamed");
    await app.server.take("get-voting-problem/").answer(biddingProblem({ slug: "fresh" }));
    expect(byId("skip-submit-button").dataset.slug).toBe("fresh");
    expect(document.querySelector("#vote-page .voting-problem-failed")?.classList.contains("hide")).toBe(true);
  });

  test("a token ended meanwhile is found out once back online: the login page with the server's word", async () => {
    const app = await startApp(keptSignIn);
    await goOnline(app, true);
    // An answer with `error: true` counts as a refusal although the exchange itself succeeded; its
    // message is shown after "Error: ", which gives the text expected below.
    await app.server.take("get-profile/").answer({ error: true, message: "Invalid token." });
    expect(byId("login-submit-button")).toBeTruthy();
    expect(messageText()).toBe("Error: Invalid token.");
    // The kept profile must go together with the refused token, or the next start without a
    // connection would find it again.
    expect(app.platform.storage.get(keptProfileName)).toBeNull();
  });

  test("with a stored token but no kept profile: the login page, its line on the connection shown; back online, the usual check", async () => {
    const app = await startApp({ offline: true, credentials: { "VL.accessToken": "kept" } });
    expect(byId("login-submit-button")).toBeTruthy();
    expect(document.documentElement.classList.contains("offline")).toBe(true);
    expect(suffixes(app)).toEqual([]);
    await goOnline(app, true);
    expect(document.documentElement.classList.contains("offline")).toBe(false);
    const check = app.server.take("get-profile/");
    // Here the check is announced in the loading dialog, since no page is open yet; with a kept
    // profile it runs silently behind the page.
    expect(byId("loading-popup-content").textContent).toBe("Authenticating Access...");
    await check.answer(ann);
    expect(app.vl.page.activeTab).toBe("vote");
  });
});

describe("the connection lost and back while signed in", () => {
  test("the background fetches fail at once without a dialog, and come again with the connection; sign-out forgets the kept profile", async () => {
    const app = await startApp();
    // With "open", the requests that follow the sign-in are left unanswered, so they are still
    // under way when the connection goes.
    await signIn(app, ann, "token-ann", "open");
    expect(app.platform.storage.get(keptProfileName)).toBe(JSON.stringify(ann));
    // Marks the end of the requests sent so far, so that the slice below holds only those made
    // after the connection came back.
    const sent = app.server.requests.length;
    await goOnline(app, false);
    // All four were on their way; each fails as the connection goes, and the vote tab says so in place.
    expect(document.querySelector("#vote-page .voting-problem-failed")?.classList.contains("hide")).toBe(false);
    expect(app.platform.popups.isOpen("message-popup")).toBe(false);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);

    await goOnline(app, true);
    // No `get-profile/` this time: the sign-in was confirmed by the server in this session, so
    // only the four failed fetches are repeated.
    expect(
      app.server.requests
        .slice(sent)
        .map((request) => request.suffix)
        .sort(),
    ).toEqual(["get-alerts/", "get-recent-answers/", "get-recent-published/", "get-voting-problem/"]);

    app.vl.user.logout();
    expect(app.platform.storage.get(keptProfileName)).toBeNull();
  });

  test("the alerts tab that could not get its page draws it by itself once the connection is back", async () => {
    const app = await startApp();
    await signIn(app, ann);
    tap(document.querySelector<HTMLElement>('#footer-outer-container [data-item="alerts"]') as HTMLElement);
    expect(byId("loading-popup-content").textContent).toBe("Getting Alerts...");
    await goOnline(app, false);
    // A failed exchange hides its loading dialog before its ending is handed on, so losing the
    // connection must not leave the dialog standing.
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(app.platform.popups.isOpen("message-popup")).toBe(false);
    expect(document.querySelectorAll("#alerts-list .alert")).toHaveLength(0);
    // Not "You have no poll related alerts.": nobody knows yet.
    expect(byId("alerts-list").textContent).toBe("");

    // Nothing is tapped after this point; the new request has to come from the module's own
    // reconnect.
    await goOnline(app, true);
    // The row is expected to read without the tags, so the blurb has to be drawn as markup and not
    // as plain text.
    const blurb = "<strong>Bob</strong> commented on your problem.";
    // The page asked for before the connection went is still open at the fake server; its answer counts no more.
    const again = app.server.all("get-alerts/").at(-1);
    await again?.answer({ alerts: [{ slug: "p1", blurb }], has_more: false });
    expect([...document.querySelectorAll("#alerts-list .alert")].map((row) => row.textContent?.trim())).toEqual([
      "Bob commented on your problem.",
    ]);
  });
});

describe("a new version of the app", () => {
  test("waits while a call is chosen, is offered once the member is idle, and Yes reloads into it", async () => {
    const app = await startApp();
    await signIn(app, ann, "token-ann", "open");
    await app.server.take("get-voting-problem/").answer(biddingProblem());
    // A chosen call that has not been submitted would be lost by a reload, so it has to hold the
    // offer back.
    tap(document.querySelector<HTMLElement>("#biddingbox call[data-call='p']") as HTMLElement);
    expect(byId("vote-submit-button").classList.contains("enabled")).toBe(true);

    app.platform.updates.arrive();
    expect(app.platform.popups.isOpen("confirmation-popup")).toBe(false);
    // The clock moves by the same 15000 again further down, where the offer does appear; here the
    // chosen call keeps it away.
    app.platform.clock.advance(15000);
    expect(app.platform.popups.isOpen("confirmation-popup")).toBe(false);

    // Skipped: a fresh problem with nothing chosen.
    tap("skip-submit-button");
    await app.server.take("get-voting-problem/").answer(biddingProblem());
    // The fresh problem must be on screen before the clock moves on, since the offer depends on
    // nothing being chosen there.
    await settle();
    app.platform.clock.advance(15000);
    expect(app.platform.popups.isOpen("confirmation-popup")).toBe(true);
    expect(byId("confirmation-popup-content").textContent).toBe(updateOfferText);
    tap("confirmation-popup-yes");
    expect(app.platform.updates.applied).toBe(1);
  });
});
