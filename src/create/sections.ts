// The wizard's five sections in their order, and what each section must hold before Continue.
import type { Deal } from "../model/deal";

export const sectionOrder = [
  "create-hand-page",
  "create-info-page",
  "create-auction-page",
  "create-description-page",
  "create-review-page",
] as const;
export type SectionName = (typeof sectionOrder)[number];

export interface Section {
  back: SectionName | null;
  next: SectionName | null;
  header: string;
}

export const sections: Record<SectionName, Section> = {
  "create-hand-page": { back: null, next: "create-info-page", header: "Enter Hand" },
  "create-info-page": { back: "create-hand-page", next: "create-auction-page", header: "Enter Info" },
  "create-auction-page": { back: "create-info-page", next: "create-description-page", header: "Enter Auction" },
  "create-description-page": {
    back: "create-auction-page",
    next: "create-review-page",
    header: "Enter Problem Description",
  },
  "create-review-page": { back: "create-description-page", next: null, header: "Final Review" },
};

export function isSectionName(name: unknown): name is SectionName {
  return typeof name === "string" && (sectionOrder as readonly string[]).includes(name);
}

/** Whether Continue may leave the section; when not, the message that says why. */
export type ContinueState = { enabled: true } | { enabled: false; message: string };

const open: ContinueState = { enabled: true };
const refused = (message: string): ContinueState => ({ enabled: false, message });

/** The Continue rule of a section for the draft deal, with South the author's seat. */
export function continueState(section: SectionName, deal: Deal): ContinueState {
  switch (section) {
    case "create-hand-page":
      return deal.getHand("s").getCount() === 13 ? open : refused("Select 13 cards first");
    case "create-auction-page": {
      const auction = deal.getAuction();
      if (deal.getProblemType().toLowerCase() === "bidding") {
        return auction.isComplete() || auction.getNextToCall() !== "s" ? refused("It is not your turn to bid") : open;
      }
      if (!auction.isComplete()) return refused("Auction is not complete");
      // A passed-out auction has no leader, so it is nobody's lead.
      return auction.getContract().getLeader() === "s" ? open : refused("It is not your lead");
    }
    default:
      return open;
  }
}
