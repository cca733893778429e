// Timings of the views, shared by the benchmark (in jsdom) and the gallery page (in Chromium):
// drawing each view into a container, and one tap with every redraw it causes.
import { Auction } from "../src/model/auction";
import type { Call } from "../src/model/call";
import { Deal } from "../src/model/deal";
import { Hand } from "../src/model/hand";
import { dropDetachedDrawings, renderTemplate, toHTML } from "../src/views/install";

/**
 * One row of the result. The bench prints the jsdom name and takes the Chromium figures by array
 * position, so rows must come in the same order in both environments.
 */
export interface Timing {
  name: string;
  micros: number;
}

/** Microseconds per run of fn, after a warm-up, over about `ms` milliseconds. */
function time(fn: () => unknown, ms: number): number {
  // The warm-up adds a fifth of the budget, 60 ms for 300, and its runs are not counted. It does
  // change fn's state, so a toggling fn enters the measured part at an unknown step.
  const warmUntil = performance.now() + ms / 5;
  while (performance.now() < warmUntil) fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    // Reading the clock once per ten runs keeps its cost out of short timings. The loop may
    // overrun the budget by part of a batch.
    for (let i = 0; i < 10; i++) fn();
    count += 10;
    now = performance.now();
  }
  // Dividing the real elapsed time, not ms, absorbs the overrun: 301 ms over 6,020 runs gives 50
  // µs. With ms at 0 nothing is counted and the result is NaN.
  return ((now - start) * 1000) / count;
}

function named(deal: Deal): Deal {
  for (const [direction, name] of [
    ["n", "Pard"],
    ["e", "RHO"],
    ["s", "You"],
    ["w", "LHO"],
  ] as const) {
    deal.getHand(direction).setName(name);
  }
  return deal;
}

const handViews = ["hand.cards", "hand.lead", "hand.concise"];
const auctionViews = [
  "auction.full",
  "auction.directions",
  "auction.calls",
  "auction.bidding-box.concise",
  "auction.bidding-box.levels",
  "auction.bidding-box.calls",
  "auction.bidding-box.full",
  "auction.bidding-box.special_calls",
];
const dealViews = [
  "deal.vulnerability",
  "deal.dealer_and_vulnerability",
  "deal.dealer",
  "deal.scoring",
  "deal.problemType",
  "deal.card-deck.rows",
];

/**
 * Runs 27 timings one after another (18 draws, 2 markup only, 7 taps), each for ms plus its
 * warm-up, so 300 ms takes about ten seconds. Everything is built under one root element, removed
 * at the end.
 */
export function timeViews(doc: Document, ms = 200): Timing[] {
  const out: Timing[] = [];
  const root = doc.createElement("div");
  doc.body.append(root);
  const place = (id: string): string => {
    const element = doc.createElement("div");
    element.id = id;
    root.append(element);
    return id;
  };
  // The event class must come from the document's own window: the jsdom run puts only `document`
  // on globalThis, and jsdom refuses events made by another realm's constructor.
  const MouseEventOf = (doc.defaultView as (Window & typeof globalThis) | null)?.MouseEvent ?? MouseEvent;
  const tap = (selector: string): void => {
    // The element is looked up again on every tap because a redraw can replace it. A miss throws,
    // so a wrong selector cannot pass as a very fast tap.
    const element = doc.querySelector(selector);
    if (!element) throw new Error(`nothing at ${selector}`);
    element.dispatchEvent(new MouseEventOf("click", { bubbles: true }));
  };

  // Drawing each view into a container (markup, wrapper, placing it on screen, binding it).
  const deal = named(new Deal());
  deal.setActiveHand("s");
  deal.setScoring("MPs");
  deal.getHand("s").setHand("SAKQ2HJT9DA832CK7");
  deal.getHand("n").setHand("SJ9HAK5");
  deal.setDealer("e");
  deal.setVulnerability("b");
  deal.getAuction().setAuction("1hp2hx");
  const hand = deal.getHand("s");
  const auction = deal.getAuction();
  const container = place("timing-draw");
  // A row can hold strings beside calls, so the first real Call is picked for the "call" template.
  const call = auction.getCalls("w", false)[0]?.find((entry): entry is Call => typeof entry !== "string");
  const draws: [string, () => unknown][] = [
    ...handViews.map((template): [string, () => unknown] => [template, () => hand.toHTML({ template, container })]),
    ...auctionViews.map((template): [string, () => unknown] => [
      template,
      () => auction.toHTML({ template, container, addQuestionMark: true }),
    ]),
    ["call", () => toHTML(auction, { template: "call", container }, { config: {}, auction, call })],
    ...dealViews.map((template): [string, () => unknown] => [template, () => deal.toHTML({ template, container })]),
  ];
  for (const [name, draw] of draws) out.push({ name: `draw ${name}`, micros: time(draw, ms) });
  // Set against the draw row of the same template, this shows what the work beyond building markup
  // costs.
  out.push({
    name: "markup only (no screen): deal.card-deck.rows",
    micros: time(() => renderTemplate("deal.card-deck.rows", { config: {}, deal }), ms),
  });
  out.push({
    name: "markup only (no screen): auction.bidding-box.full",
    micros: time(() => renderTemplate("auction.bidding-box.full", { config: {}, auction }), ms),
  });
  // The containers leave the document first, so they are already detached when
  // dropDetachedDrawings runs.
  root.replaceChildren();
  dropDetachedDrawings();

  // The voter's box: a level, then a strain; each tap redraws the box.
  const voting = new Auction();
  voting.setDealer("e");
  voting.setAuction("1h");
  voting.showBiddingBox(place("timing-box"));
  let level = 1;
  out.push({
    name: "tap a level in the concise box (box redrawn)",
    micros: time(() => {
      // Alternates 2, 1, 2, so each tap changes the selection.
      level = 3 - level;
      tap(`#timing-box level[data-level="${level}"]`);
    }, ms),
  });
  // The level taps may have stopped at 1, where hearts would not outrank the opening 1h. At level
  // 2 both hearts and spades are legal.
  voting.setSelectedLevel(2);
  let strain = "h";
  out.push({
    name: "tap a strain in the concise box (box redrawn)",
    micros: time(() => {
      strain = strain === "h" ? "s" : "h";
      tap(`#timing-box call[data-call="${strain}"]`);
    }, ms),
  });

  const lead = new Hand("s");
  lead.setHand("SQJ9HK852DA7CJT43");
  lead.showLead(place("timing-lead"));
  // This hand holds exactly one 5 and one 8, both hearts, so the rank alone identifies the card.
  let rank = "5";
  out.push({
    name: "tap a card of the lead fan (fan redrawn)",
    micros: time(() => {
      rank = rank === "5" ? "8" : "5";
      tap(`#timing-lead card[data-rank="${rank}"]`);
    }, ms),
  });

  // The author's entry: a bid, then Undo; each tap redraws the table, the full box and the special calls.
  const entry = named(new Deal()).getAuction();
  entry.showAuction(place("timing-table"));
  entry.toHTML({ template: "auction.bidding-box.full", container: place("timing-full") });
  entry.toHTML({ template: "auction.bidding-box.special_calls", container: place("timing-special") });
  let undo = false;
  out.push({
    name: "tap a bid or Undo (table, full box, special calls redrawn)",
    micros: time(() => {
      // Bid and Undo strictly alternate, starting with the bid, so the auction never grows. A
      // batch of ten holds five of each, and the figure is their average.
      undo = !undo;
      tap(undo ? '#timing-full call[data-call="1s"]' : '#timing-special call[data-call="u"]');
    }, ms),
  });

  // Composing: a deck tap adds or takes back a card; the hand view and the deck are redrawn.
  const composing = named(new Deal());
  composing.setActiveHand("s");
  // Eleven cards without the club 7, so the repeated tap moves the hand between 11 and 12 and
  // never fills it.
  composing.getHand("s").setHand("SAKQ2HJT9DA832C");
  composing.getHand("s").showHand(place("timing-hand"));
  composing.showCardDeck(place("timing-deck"));
  out.push({
    name: "tap a card of the card deck (hand and deck redrawn)",
    micros: time(() => tap('#timing-deck card[data-suit="c"][data-rank="7"]'), ms),
  });
  composing.showVulnerability(place("timing-vulnerability"));
  let vulnerability = "-";
  out.push({
    name: "tap a vulnerability (picker and deck redrawn)",
    micros: time(() => {
      vulnerability = vulnerability === "-" ? "b" : "-";
      tap(`#timing-vulnerability vulnerability[data-vulnerability="${vulnerability}"]`);
    }, ms),
  });
  composing.showDealer(place("timing-dealer"));
  const clockwise: Record<string, string> = { n: "e", e: "s", s: "w", w: "n" };
  // Starts from the deal's own dealer, so the first tap already moves one seat on, for example
  // from n to e.
  let dealer = composing.getDealer() as string;
  out.push({
    name: "tap the next dealer (one turn; pickers and deck redrawn)",
    micros: time(() => {
      dealer = clockwise[dealer] ?? "n";
      tap(`#timing-dealer direction[data-dealer="${dealer}"]`);
    }, ms),
  });

  root.remove();
  dropDetachedDrawings();
  return out;
}
