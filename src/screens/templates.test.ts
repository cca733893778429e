/*
 * Checks that the markup of the frame and of four pages holds the elements and texts listed in the
 * tables below. Each template is parsed into a detached element, the shared problem panel is added
 * where the page has one, and each selector is then looked up. Mismatches are gathered as strings
 * and compared with an empty list, so a failing run names them all at once. The remaining tests
 * cover what single selectors cannot: order of tabs and labels, unique ids and a placeholder.
 */
import { describe, expect, test } from "vitest";
import { mountProblemPanel, type PanelScreen } from "../common/problem-panel";
import { frameTemplate, pageTemplates } from ".";

function parse(markup: string): HTMLElement {
  // The element is never attached to the page, so lookups see this markup alone and ids from one
  // parse cannot meet those of another.
  const root = document.createElement("div");
  root.innerHTML = markup;
  return root;
}

/** Where a page's screen puts the shared problem panel when it loads. */
const panelPlaces: Record<string, [string, PanelScreen]> = {
  vote: ["#vote-problem-panel", "vote"],
  create: ["#create-review-panel", "review"],
  history: ["#results-problem-panel", "results"],
};

/** A page's template as its screen shows it, the shared problem panel in place. */
function parsePage(page: string): HTMLElement {
  // A page without a template becomes an empty element, so its expectations are reported as
  // missing instead of the parse throwing.
  const root = parse(pageTemplates[page] ?? "");
  const place = panelPlaces[page];
  const element = place ? root.querySelector(place[0]) : null;
  // When the place itself is absent from the template nothing is mounted, and the panel's
  // selectors then show up as missing.
  if (place && element) mountProblemPanel(element, place[1]);
  return root;
}

/** [selector, text the element shows (trimmed), or null when only its presence matters]. */
type Expectation = [string, string | null];

/**
 * The selectors also fix the nesting: "#all-content #header #back-button" fails if the button
 * moves out of the header. Classes and data attributes in a selector pin the state the markup
 * starts in, such as a back button that is enabled but hidden.
 */
const frame: Expectation[] = [
  ["#all-content #header #header-text", null],
  ['#all-content #header #back-button.enabled.hide[data-role="section-change"]', "Back"],
  ["#all-content #content", null],
  ["#all-content #footer #footer-inner-container", null],
  ["#all-content #footer #footer-outer-container", null],
  ["#footer-inner-container #account-avatar-inner", null],
  ["#footer-outer-container #account-avatar-outer", null],
  ["#loading-popup .spinner", null],
  ["#loading-popup #loading-popup-content", "Loading..."],
  ["#message-popup [data-popup-close]", null],
  ["#message-popup #message-popup-content", "Loading..."],
  ["#like-popup [data-popup-close]", null],
  ["#like-popup #like-popup-content", "Loading..."],
  ["#confirmation-popup #confirmation-popup-content", "Are You Sure?"],
  ["#confirmation-popup #confirmation-popup-yes", "Yes"],
  ["#confirmation-popup #confirmation-popup-no", "No"],
];

/**
 * What the mounted panel adds to a page. Only the avatar id differs between pages. The other
 * selectors are not tied to that avatar, so an element of the same class elsewhere on the page
 * would satisfy them too.
 */
const panel = (avatar: string): Expectation[] => [
  [`#${avatar}`, null],
  [".name .user", null],
  [".auctioncontainer", null],
  [".infowrapper .vulnerabilities .scoring", null],
  ['.vulnerability[data-direction="n"]', null],
  ['.vulnerability[data-direction="e"]', null],
  ['.vulnerability[data-direction="s"]', null],
  ['.vulnerability[data-direction="w"]', null],
  [".handcontainer", null],
  [".description", null],
];

/**
 * Keyed by page name, which has to equal the key in pageTemplates. The entries are used both for
 * the element checks and for the unique-id check, so a page added here gets both. The panel
 * entries hold only for pages that also have a place in panelPlaces.
 */
const pages: Record<string, Expectation[]> = {
  vote: [
    ["#vote-page", null],
    ["#vote-page .has-voting-problems #biddingbox", null],
    ["#vote-page .has-voting-problems #leadbox", null],
    ["#vote-page .has-voting-problems #numcomments", null],
    ...panel("avatar-vote"),
    ["#skip-submit-button.enabled", "Skip"],
    ["#abstain-submit-button.enabled", "Abstain"],
    ["#vote-submit-button.disabled", "Vote"],
    [".no-more-voting-problems.hide", null],
    ["#refresh-problem-button.enabled", "Check for new problems"],
  ],
  create: [
    ["#hand-header", "You are South, you hold:"],
    ["#hand", null],
    ['[data-role="section"][data-name="create-hand-page"] #deck-header', "Set Hand:"],
    ['[data-role="section"][data-name="create-hand-page"] #deck', null],
    ['[data-role="section"][data-name="create-info-page"] #problem-header', "Problem Type:"],
    ["#create-info-page #problem", null],
    ["#create-info-page #scoring-header", "Form of Scoring:"],
    ["#create-info-page #scoring", null],
    ["#create-info-page #vulnerability-header", "Vulnerability:"],
    ["#create-info-page #vulnerability", null],
    ["#create-info-page #dealer-header", "Dealer:"],
    ["#create-info-page #dealer", null],
    ['[data-role="section"][data-name="create-auction-page"] #auction', null],
    ["#create-auction-page #special_calls", null],
    ["#create-auction-page #bidding-box", null],
    ['[data-role="section"][data-name="create-description-page"] #description-header', "Problem Description:"],
    ["#create-description-page textarea#description", null],
    ['[data-role="section"][data-name="create-review-page"] #create-publish-button.enabled', "Publish"],
    ...panel("avatar-review"),
    ["#create-buttons #create-reset-button.enabled", "Reset/Clear"],
    ['#create-buttons #create-continue-button.disabled[data-role="section-change"]', "Continue"],
  ],
  history: [
    ['#history-menu [data-role="section-change"].enabled[data-section="history-voted-page"]', "Voted On"],
    ['#history-menu [data-role="section-change"].enabled[data-section="history-published-page"]', "Published"],
    ['[data-role="section"][data-name="history-voted-page"] #history-voted-wrapper .pull-down', null],
    ["#history-voted-wrapper #history-voted-list", null],
    ["#history-voted-wrapper .pull-up", null],
    ['[data-role="section"][data-name="history-published-page"] #history-published-wrapper .pull-down', null],
    ["#history-published-wrapper #history-published-list", null],
    ["#history-published-wrapper .pull-up", null],
    ['[data-role="section"][data-name="history-results-page"] #results-container', null],
    ...panel("avatar-results"),
    ["#results-container #votes", null],
    ["#results-container #numcomments", null],
    ["#results-container #answers-results #answers-results-votes", null],
    ["#results-container #answers-results #answers-results-comments", null],
    ["#history-revote-button", null],
    [
      '#history-voters-button[data-role="section-change"][data-section="history-responses-page"][data-animated="true"]',
      "Voters",
    ],
    ["#history-next-button", "Next Hand"],
    [
      '[data-role="section"][data-name="history-responses-page"] #history-responses-voters #history-responses-menu',
      null,
    ],
    ["#history-responses-voters #history-responses-sections", null],
  ],
  alerts: [
    ["#alerts-wrapper .pull-down .pull-label", "Pull down to reload alerts"],
    ["#alerts-wrapper #alerts-list", null],
    ["#alerts-wrapper .pull-up .pull-label", "Pull up to get more alerts"],
  ],
};

/** The entries of `expectations` that `root` does not meet: a missing element, or another text. */
function unmet(root: HTMLElement, expectations: readonly Expectation[]): string[] {
  // A met expectation adds an empty list, which flatMap drops. If "#hand" is absent, the result
  // holds "#hand: missing"; if "#dealer-header" shows "Dealer", it holds '#dealer-header:
  // "Dealer"', because the colon is expected.
  return expectations.flatMap(([selector, text]) => {
    // Takes the first match in document order, so with several matches only that one's text is
    // compared.
    const element = root.querySelector(selector);
    if (!element) return [`${selector}: missing`];
    // Only the ends are trimmed. A line break or double blank inside the text still counts as a
    // difference.
    const shown = element.textContent?.trim();
    return text === null || shown === text ? [] : [`${selector}: "${shown}"`];
  });
}

describe("templates", () => {
  test("the frame holds the header, content, tab bar and the four popups with their texts", () => {
    expect(unmet(parse(frameTemplate), frame)).toEqual([]);
  });

  test("the tab bar lists the five tabs in order in both layers", () => {
    const root = parse(frameTemplate);
    for (const layer of ["#footer-inner-container", "#footer-outer-container"]) {
      // Matches come in document order, so the comparison below covers the order of the tabs as
      // well as their names, and an extra or repeated tab fails.
      const items = [...root.querySelectorAll(`${layer} [data-item]`)].map((tab) => tab.getAttribute("data-item"));
      expect(items).toEqual(["vote", "create", "history", "alerts", "account"]);
    }
  });

  test.each(Object.entries(pages))(
    "%s: the page holds every element its screen reaches, with its texts",
    (page, expectations) => {
      expect(unmet(parsePage(page), expectations)).toEqual([]);
    },
  );

  test.each(Object.keys(pages))("%s: element ids are unique", (page) => {
    // Read after the panel is mounted, so an id used by both the page and the panel counts as a
    // duplicate. Lookups by id would reach just the first of the two.
    const ids = [...parsePage(page).querySelectorAll("[id]")].map((element) => element.id);
    // Keeps an id whose first position is not its own: for a, b, a the last "a" has index 2 but is
    // first found at 0, so the list is ["a"].
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  test("the description box of the create page carries its placeholder", () => {
    // If the box is absent, the optional call below gives undefined, which fails the comparison
    // instead of throwing.
    const box = parse(pageTemplates.create ?? "").querySelector("textarea#description");
    expect(box?.getAttribute("placeholder")).toBe(
      "Provide any additional information that might be relevant to the problem, like meaning of bids, etc.",
    );
  });

  test("the pull areas of the history lists start with their idle texts", () => {
    const root = parse(pageTemplates.history ?? "");
    // The labels are not trimmed here, so blanks around a text would fail. The voted list has to
    // come before the published one, and in each the pull-down label before the pull-up label.
    const labels = [...root.querySelectorAll(".pull-label")].map((label) => label.textContent);
    expect(labels).toEqual([
      "Pull down to reload voted problems",
      "Pull up to get more voted problems",
      "Pull down to reload published problems",
      "Pull up to get more published problems",
    ]);
  });
});
