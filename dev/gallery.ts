// The development gallery (dev/gallery.html): every view in its main states on live model objects.

import "./gallery.css";
import { Auction } from "../src/model/auction";
import { Deal } from "../src/model/deal";
import { Hand } from "../src/model/hand";
import "../src/views/index";
import { html } from "../src/views/html";

function named(deal: Deal): Deal {
  deal.getHand("n").setName("Pard");
  deal.getHand("e").setName("RHO");
  deal.getHand("s").setName("You");
  deal.getHand("w").setName("LHO");
  return deal;
}

function output(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

// A voter's box: East (RHO) opened one heart, South to call.
const voting = named(new Deal());
voting.setDealer("e");
voting.setVulnerability("e");
voting.getAuction().setAuction("1h");
voting.getHand("s").setHand("SAKJ4HQ2DKT87CA93");
voting.getAuction().showAuction("concise-auction", { registerClickHandlers: false });
voting.getAuction().showBiddingBox("concise-box");
voting.registerCallback(
  () => output("concise-selection", voting.getAuction().getSelectedBid() || "none"),
  ["setSelectedCall", "setSelectedLevel"],
);

// North opened, East doubled: South may redouble.
const redoubling = new Auction();
redoubling.setAuction("1sx");
redoubling.showBiddingBox("redouble-box");

const complete = new Auction();
complete.setAuction("1np3nppp");
complete.showAuction("complete-auction");
complete.showBiddingBox("complete-box");

// The author's entry: the table, Undo / Double / Pass, and the full box, all live.
const entry = named(new Deal());
entry.setVulnerability("b");
entry.getAuction().setAuction("p1c");
entry.getAuction().showAuction("entry-auction");
entry.getAuction().toHTML({ template: "auction.bidding-box.special_calls", container: "entry-special" });
entry.getAuction().toHTML({ template: "auction.bidding-box.full", container: "entry-box" });

const full = new Hand("s");
full.setHand("SAKQ2HJT9DA832CK7");
full.showHand("hand-cards");

const spots = new Hand("s");
spots.setHand("SKxxHAQJ9xxDQ1098");
spots.showHand("hand-spots");

new Hand("s").showHand("hand-empty");

const lead = new Hand("s");
lead.setHand("SQJ9HK852DA7CJT43");
lead.setSelectedCard("h", "5");
lead.showLead("hand-lead");
lead.registerCallback(() => output("lead-selection", lead.getSelectedCard() ?? "none"), "setSelectedCard");
output("lead-selection", lead.getSelectedCard() ?? "none");

const concise = document.getElementById("hand-concise");
if (concise) {
  const hands = ["SAKQ2HJT9DA832CK7", "SKxxHAQJ9xxDQ1098"].map((text) => {
    const hand = new Hand("s");
    hand.setHand(text);
    return hand.toHTML({ template: "hand.concise" });
  });
  concise.innerHTML = html`${hands}`.markup;
}

// Composing: South is the active hand, the pickers and the deck act on one deal.
const composing = named(new Deal());
composing.setActiveHand("s");
composing.setScoring("MPs");
composing.getHand("n").setHand("SJ9HAK5");
composing.getHand("s").setHand("SAKQ2HJT9DA832C");
composing.showVulnerability("deal-vulnerability");
composing.showDealer("deal-dealer");
composing.showDealerAndVulnerability("deal-dealer-and-vulnerability");
composing.showScoring("deal-scoring");
composing.showProblemType("deal-problem-type");
composing.getHand("s").showHand("deck-hand");
composing.showCardDeck("deck");

// For the benchmark: the view timings, run in this page's own browser.
Object.assign(window, {
  vorlaneTimings: async (ms?: number) => (await import("./view-timings")).timeViews(document, ms),
});
