/*
 * Opens the voters page the way a member does and reads back what it draws. Each test starts from
 * a fresh signed-in app; openVoters stores a short record, goes through the results page, taps
 * Voters and answers the pending request with the full record. After that, shown turns the DOM
 * into plain values and swipe sends the pointer events the page listens for. The failure test
 * walks the same path by hand, because openVoters cannot let the request time out.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { AnswerEntry, ProblemRecord as HistoryProblem } from "../common/problem-record";
import {
  byId,
  isHidden,
  messageText,
  profileOf,
  settle,
  signIn,
  startTestApp,
  type TestApp,
  tap,
} from "../testing/app-harness";
import { listedProblem } from "../testing/history-records";

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  await signIn(app, profileOf("ann"));
});

const voter = (name: string) => ({ name, avatar: `/media/avatars/${name}.png`, has_avatar: true });
/**
 * The vote count and the names are independent, as a vote need not have a public voter: the first
 * answer below has 5 votes but only two names.
 */
const entry = (text: string, count: number, percent: number, names: string[]): AnswerEntry => ({
  text,
  count,
  percent,
  public_responses: names.map(voter),
});

/**
 * The order matters to the swipe tests, which count positions from 0 to 3. No voter is public for
 * 3h, so a section with an empty list is drawn too.
 */
const answers = [
  entry("2h", 5, 50, ["bob", "carol"]),
  entry("p", 3, 30, ["dave"]),
  entry("3h", 1, 10, []),
  entry("x", 1, 10, ["erin"]),
];

/** The results page reached as `back` says, then Voters, with the full record answered. */
async function openVoters(record: HistoryProblem, back = "alerts-page"): Promise<void> {
  // Only the slug and the member's own answer are handed on here, so the list of answers has to
  // come from the request answered below.
  app.vl.problems.update(listedProblem(record.slug, { my_answer: record.my_answer }));
  app.vl.page.show("history", undefined, true);
  app.vl.page.showSection("history-results-page", { slug: record.slug, back });
  await settle();
  tap("history-voters-button");
  await settle();
  expect(byId("loading-popup-content").textContent).toBe("Getting Responses...");
  await app.server
    .take((r) => r.suffix === "get-voting-problem/" && r.query.get("slug") === record.slug)
    .answer(record);
}

interface Shown {
  menu: string[];
  mine: string[];
  selected: string | undefined;
  summary: string | undefined;
  voters: string[];
}

function shown(): Shown {
  const items = [...document.querySelectorAll<HTMLElement>("#history-responses-menu .voters-answer")];
  // The sections all stay in the DOM and only the hide class tells them apart. With no votes there
  // is no section, which leaves summary undefined and voters empty.
  const section = [...document.querySelectorAll<HTMLElement>("#history-responses-sections > section")].filter(
    (s) => !s.classList.contains("hide"),
  );
  expect(section.length).toBeLessThanOrEqual(1);
  return {
    menu: items.map((item) => item.textContent ?? ""),
    mine: items.filter((item) => item.classList.contains("mine")).map((item) => item.textContent ?? ""),
    selected: items.find((item) => item.classList.contains("selected"))?.textContent ?? undefined,
    summary: section[0]?.querySelector(".voters-summary")?.textContent ?? undefined,
    voters: [...(section[0]?.querySelectorAll(".voter") ?? [])].map(
      (row) => `${row.querySelector(".voter-name")?.textContent} ${row.querySelector("img")?.getAttribute("src")}`,
    ),
  };
}

/**
 * The events bubble because the page listens on the content element, not here, and the press must
 * begin inside the voters area to count. A negative dx moves the pointer left, which asks for the
 * next answer.
 */
function swipe(dx: number, dy = 0): void {
  const target = byId("history-responses-sections");
  target.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 300 }));
  target.dispatchEvent(new MouseEvent("pointerup", { bubbles: true, clientX: 200 + dx, clientY: 300 + dy }));
}

describe("the voters page", () => {
  test("one menu item per answer in the server's order, the member's marked, the first answer's voters shown", async () => {
    await openVoters(listedProblem("v1", { my_answer: { answer: "p", percent: 30 }, all_answers: answers }));
    expect(byId("header-text").textContent).toBe("Voters");
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(shown()).toEqual({
      menu: ["2♥", "p", "3♥", "x"],
      mine: ["p"],
      selected: "2♥",
      summary: "5 Votes (50%)",
      voters: ["bob /media/avatars/bob.png", "carol /media/avatars/carol.png"],
    });
    expect(isHidden("history-menu")).toBe(true);
  });

  // Cards are drawn suit first, so hk becomes ♥k where the bid 2h becomes 2♥. Abstain equals no
  // entry's text, which leaves the items without the mine class.
  test("a lead problem draws cards; an abstention marks nothing; more votes than public voters", async () => {
    const lead = [entry("hk", 7, 70, ["bob"]), entry("s2", 3, 30, [])];
    await openVoters(
      listedProblem("v2", { type: "lead", my_answer: { answer: "Abstain", percent: 0 }, all_answers: lead }),
    );
    expect(shown()).toMatchObject({
      menu: ["♥k", "♠2"],
      mine: [],
      summary: "7 Votes (70%)",
      voters: ["bob /media/avatars/bob.png"],
    });
  });

  test("member names are text", async () => {
    const sly = [
      { text: "2h", count: 1, percent: 100, public_responses: [{ name: "<b>bold</b>", avatar: "javascript:x" }] },
    ];
    await openVoters(listedProblem("v3", { all_answers: sly }));
    // The name shows its tags as characters. No image is drawn for this avatar, so the row has no
    // src to read and undefined ends up in the string.
    expect(shown().voters).toEqual(["<b>bold</b> undefined"]);
    expect(document.querySelector("#history-responses-sections b")).toBeNull();
  });

  test("no votes: the menu says so, no answer shows and swipes change nothing", async () => {
    await openVoters(listedProblem("v4", { my_answer: { answer: "Abstain", percent: 0 }, all_answers: [] }));
    swipe(-120);
    expect(byId("history-responses-menu").textContent?.trim()).toBe("No votes have been submitted yet.");
    expect(shown()).toMatchObject({ menu: [], summary: undefined });
  });
});

describe("moving between answers", () => {
  const third = () => tap(document.querySelectorAll<HTMLElement>(".voters-answer")[2] as HTMLElement);
  // Each move is a function because the page exists only once openVoters has run. A swipe needs 50
  // pixels sideways and at least twice the vertical distance: 140 by 20 passes since 140 is over
  // 40, while 80 by 90 fails since 80 is under 180. Five swipes left go to 1, 2 and 3 and then
  // stay, as position 4 is not below the count of 4.
  test.each([
    ["a tap on the third answer", () => third(), "3♥", "1 Votes (10%)"],
    ["after the third, a swipe left shows the fourth", () => [third(), swipe(-120)], "x", "1 Votes (10%)"],
    ["after the third, a swipe right shows the second", () => [third(), swipe(140, 20)], "p", "3 Votes (30%)"],
    ["a swipe right on the first changes nothing", () => swipe(120), "2♥", "5 Votes (50%)"],
    ["swipes left stop at the last answer", () => [1, 2, 3, 4, 5].map(() => swipe(-100)), "x", "1 Votes (10%)"],
    ["a short move is no swipe", () => swipe(-30), "2♥", "5 Votes (50%)"],
    ["a mostly vertical move is no swipe", () => swipe(-80, 90), "2♥", "5 Votes (50%)"],
  ])("%s", async (_name, move, selected, summary) => {
    await openVoters(listedProblem("v5", { all_answers: answers }));
    move();
    // The label is compared along with the summary because 3♥ and x both read 1 Votes (10%).
    expect([shown().selected, shown().summary]).toEqual([selected, summary]);
  });

  test("a single answer: swipes change nothing", async () => {
    await openVoters(listedProblem("v6", { all_answers: [entry("2h", 1, 100, ["bob"])] }));
    // From position 0 the two swipes aim at 1 and -1, both outside a list of one.
    swipe(-120);
    swipe(120);
    expect(shown()).toMatchObject({ selected: "2♥", summary: "1 Votes (100%)" });
  });
});

describe("the way back", () => {
  test.each([
    ["an alert", "alerts-page", true, "alerts"],
    ["the vote tab", "vote-page", false, "vote"],
  ] as const)(
    "from %s: Back shows the same problem's results, which still lead back there",
    async (_name, back, nextHidden, tab) => {
      await openVoters(listedProblem("v7", { all_answers: answers }), back);
      const backButton = byId("back-button");
      // The button's data holds the whole return trip: where Back goes, for which problem, and
      // where the results page should lead after that.
      expect([
        backButton.dataset.section,
        backButton.dataset.slug,
        backButton.dataset.back,
        backButton.dataset.animated,
      ]).toEqual(["history-results-page", "v7", back, "true"]);
      tap("back-button");
      await settle();
      expect(byId("header-text").textContent).toBe("Results");
      expect(isHidden("history-results-page")).toBe(false);
      expect(byId("history-voters-button").dataset.slug).toBe("v7");
      // Drawn from the stored full record.
      expect(document.querySelectorAll("#answers-results-votes .vote-row")).toHaveLength(4);
      expect(isHidden("history-next-button")).toBe(nextHidden);
      tap("back-button");
      expect(app.vl.page.activeTab).toBe(tab);
    },
  );

  test("a failed fetch says so on the page, Back returns to the results page, and the next visit fetches again", async () => {
    app.vl.problems.update(listedProblem("v8", { my_answer: { answer: "2h" } }));
    app.vl.page.show("history", undefined, true);
    app.vl.page.showSection("history-results-page", { slug: "v8", back: "alerts-page" });
    await settle();
    // A function, not a list, since requests are added as the test goes on and each use has to see
    // the new ones.
    const fetches = () => app.server.all((r) => r.query.get("slug") === "v8");
    // The results page asked for the full record; it times out.
    await fetches()[0]?.timeOut();
    tap("history-voters-button");
    await settle();
    // The first request failed, so opening Voters has to ask again instead of waiting on it.
    expect(fetches()).toHaveLength(2);
    await fetches()[1]?.timeOut();
    expect(messageText()).toMatch(/^Error: Error - timeout: timeout\nThe server took too long/);
    expect(app.platform.popups.isOpen("loading-popup")).toBe(false);
    expect(byId("history-responses-menu").textContent).toMatch(/^Error: Error - timeout: timeout/);
    expect(byId("back-button").dataset.section).toBe("history-results-page");
    app.platform.popups.close("message-popup");
    tap("back-button");
    await settle();
    expect(byId("header-text").textContent).toBe("Results");
    expect(byId("back-button").dataset.section).toBe("alerts-page");
    // Going back to the results page has sent the third request, the one answered after the next
    // tap.
    expect(fetches()).toHaveLength(3);
    tap("history-voters-button");
    await settle();
    await fetches()[2]?.answer({ ...listedProblem("v8", { my_answer: { answer: "2h" } }), all_answers: answers });
    await settle();
    expect(shown().menu).toEqual(["2♥", "p", "3♥", "x"]);
  });
});
