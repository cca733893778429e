// The seed picks its problems with a little arithmetic of its own over the model's rules; here the model
// reads every deal and problem as the server and the app will.
import { describe, expect, test } from "vitest";
import { getLHO } from "../../src/model";
import { Deal } from "../../src/model/deal";
import { auctionState, seats, splitAuction } from "./bridge";
import { loadDemoDeals } from "./deal-record";
import { buildProblems, publishParameters } from "./problems";

const deals = loadDemoDeals().deals;

describe("the model reads every demo deal", () => {
  test.each(deals.map((deal, i) => [i, deal.source.path, deal.source.board, deal] as const))(
    "deal %i (%s, board %s)",
    (_i, _path, _board, record) => {
      const deal = new Deal();
      deal.setDealer(record.dealer);
      deal.setVulnerability(record.vulnerability);
      // a card held twice fails here: the deal's card table gives each card one holder
      for (const seat of seats) deal.getHand(seat).setHand(record.hands[seat]);
      for (const seat of seats) expect(deal.getHand(seat).getCount()).toBe(13);
      const auction = deal.getAuction();
      auction.fromString(record.auction);
      expect(auction.toString()).toBe(record.auction);
      expect(auction.isComplete()).toBe(true);
      const declarer = auction.getContract().declarer;
      // Two separate readings of the same calls must name the same declarer: the model's contract
      // and the seed's own auctionState.
      expect(declarer).toBe(auctionState(record.dealer, splitAuction(record.auction)).declarer);
      // The player on the declarer's left leads, so a recorded lead such as "h4" must be in that
      // hand, suit first and then rank. Deals with no recorded lead skip this check.
      if (record.lead) expect(deal.getHand(getLHO(declarer!)).hasCard(record.lead[0]!, record.lead[1]!)).toBe(true);
    },
  );
});

describe("a problem record built as the app builds it needs no turning, and its answers are legal", () => {
  const problems = buildProblems(deals);
  test.each(problems.map((p, i) => [i, p.type, p] as const))("problem %i (%s)", (_i, type, problem) => {
    // The model gets the published form: dealer in upper case, "0" for no vulnerability, and in
    // one auction an explanation and alert written after a call.
    const sent = publishParameters(problem);
    const deal = new Deal();
    deal.setDealer(sent.dealer!);
    deal.setVulnerability(sent.vul!);
    const auction = deal.getAuction();
    auction.fromString(sent.auction!);
    if (type === "Bidding") {
      expect(auction.isComplete()).toBe(false);
      expect(auction.getNextToCall()).toBe("s");
    } else {
      expect(auction.isComplete()).toBe(true);
      // With East as declarer, the seat on the left is South, so the member is on lead.
      expect(auction.getContract().declarer).toBe("e");
    }
    const south = deal.getHand("s");
    south.setHand(problem.hand);
    expect(south.getCount()).toBe(13);
    for (const answer of problem.candidates) {
      if (type === "Bidding") {
        // Each candidate is tried on the same cut auction, so the call is taken off again before
        // the next one. With no expect here, a candidate fails by making addCall or removeCall
        // throw.
        auction.addCall(answer);
        auction.removeCall();
      } else {
        expect(south.hasCard(answer[0]!, answer[1]!)).toBe(true);
      }
    }
  });
});
