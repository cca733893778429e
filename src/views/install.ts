// Installs the card-game views: declares the eighteen views, gives Deal, Hand and Auction their
// drawing and show operations, and adds the drawing and symbol functions to the Bridge namespace.
// The model itself stays free of the screen. Without the styles, so Node can load it (the
// benchmark); the app imports ./index, which brings them.
import { Bridge as ModelBridge } from "../model";
import { Auction } from "../model/auction";
import { Deal } from "../model/deal";
import { Hand } from "../model/hand";
import { declareAuctionViews } from "./auction-views";
import type { RedrawOn, Watchable } from "./binding";
import { _cloneConfig, dropDetachedDrawings, toHTML } from "./binding";
import { declareDealViews, defaultProblemTypes, defaultScoringTypes } from "./deal-views";
import { declareHandViews } from "./hand-views";
import type { SafeHtml } from "./html";
import type { DrawConfig } from "./registry";
import { declareTemplate, renderTemplate, templateRegistry } from "./registry";
import { getBidHTML, getCardHTML, getSuitHTML, replaceSuitSymbolsHTML } from "./symbols";

export type { RedrawOn, Watchable } from "./binding";
export { _cloneConfig, dataMap, dropDetachedDrawings, liveDrawingCount, toHTML, unbindDrawing } from "./binding";
export { escapeHtml, html, SafeHtml, trusted } from "./html";
export { callName, cardName } from "./names";
export type { DrawConfig, Template, TemplateData } from "./registry";
export { declareTemplate, renderTemplate, templateRegistry } from "./registry";
export { getBidHTML, getCardHTML, getSuitHTML, replaceSuitSymbolsHTML } from "./symbols";

/**
 * Either an element or a string that names one; the hand tests pass the id "place".
 */
type Container = string | Element;

/**
 * These declarations only tell the compiler about the methods; the assignments to the prototypes
 * below supply them. A signature added here without its assignment compiles and then fails when
 * called.
 */
declare module "../model/hand" {
  interface Hand {
    toHTML(config?: DrawConfig, operation?: RedrawOn): SafeHtml;
    showHand(container: Container, config?: DrawConfig): SafeHtml;
    showLead(container: Container, config?: DrawConfig): SafeHtml;
  }
}
declare module "../model/auction" {
  interface Auction {
    toHTML(config?: DrawConfig, operation?: RedrawOn): SafeHtml;
    showAuction(container: Container, config?: DrawConfig): SafeHtml;
    showBiddingBox(container: Container, config?: DrawConfig): SafeHtml;
  }
}
declare module "../model/deal" {
  interface Deal {
    toHTML(config?: DrawConfig, operation?: RedrawOn): SafeHtml;
    showDealerAndVulnerability(container: Container, config?: DrawConfig): SafeHtml;
    showCardDeck(container: Container, config?: DrawConfig): SafeHtml;
    showVulnerability(container: Container, config?: DrawConfig): SafeHtml;
    showDealer(container: Container, config?: DrawConfig): SafeHtml;
    showScoring(container: Container, config?: DrawConfig): SafeHtml;
    showProblemType(container: Container, config?: DrawConfig): SafeHtml;
  }
}

/**
 * The key is also the property under which the templates find their model, such as data.hand or
 * data.deal.
 */
type Key = "deal" | "hand" | "auction";

/**
 * The common path of toHTML and the show operations. For a hand it builds the data { config, hand
 * }, with an empty object for a missing configuration because templates read data.config without a
 * check.
 */
function draw(model: Watchable, key: Key, config: DrawConfig | undefined, operation?: RedrawOn): SafeHtml {
  return toHTML(model, config, { config: config ?? {}, [key]: model }, operation);
}

/** A show operation: the table's defaults where the caller's configuration lacks them, then the drawing. */
function show(
  key: Key,
  defaults: DrawConfig,
  redrawOn: RedrawOn,
): (this: Watchable, container: Container, config?: DrawConfig) => SafeHtml {
  // A plain function is needed here: `this` must be the hand, auction or deal the method is called
  // on, which an arrow function would not receive.
  return function (this: Watchable, container: Container, config?: DrawConfig): SafeHtml {
    const settings = _cloneConfig(config);
    // Set after cloning, so the container argument wins over a container named in the
    // configuration.
    settings.container = container;
    // Only null and undefined are filled in. A caller's addQuestionMark of false therefore
    // survives the default of true. The defaults are cloned on each call because one object serves
    // all calls of the same operation.
    for (const [name, value] of Object.entries(_cloneConfig(defaults))) settings[name] ??= value;
    return draw(this, key, settings, redrawOn);
  };
}

// Runs when the module is loaded, so importing it is enough to have the templates registered
// before a show operation asks for one.
declareDealViews();
declareHandViews();
declareAuctionViews();

// Assigned on the prototype, so hands created before this module was loaded have it too. Unlike
// the show operations it adds no defaults: the caller's configuration has to name the template.
Hand.prototype.toHTML = function (this: Hand, config?: DrawConfig, operation?: RedrawOn) {
  return draw(this, "hand", config, operation);
};
// No operation is named for redrawing, and such a drawing follows all of the hand's changes that
// hand-views.test.ts tries, from addCard to setName.
Hand.prototype.showHand = show("hand", { template: "hand.cards" }, undefined);
Hand.prototype.showLead = show("hand", { template: "hand.lead" }, undefined);

Auction.prototype.toHTML = function (this: Auction, config?: DrawConfig, operation?: RedrawOn) {
  return draw(this, "auction", config, operation);
};
// Drawing the same template through toHTML leaves addQuestionMark unset, as this default belongs
// to showAuction alone.
Auction.prototype.showAuction = show("auction", { template: "auction.full", addQuestionMark: true }, undefined);
Auction.prototype.showBiddingBox = show("auction", { template: "auction.bidding-box.concise" }, undefined);

Deal.prototype.toHTML = function (this: Deal, config?: DrawConfig, operation?: RedrawOn) {
  return draw(this, "deal", config, operation);
};
// Two operations are listed, so a change of either the vulnerability or the dealer redraws it.
Deal.prototype.showDealerAndVulnerability = show("deal", { template: "deal.dealer_and_vulnerability" }, [
  "setVulnerability",
  "setDealer",
]);
Deal.prototype.showCardDeck = show("deal", { template: "deal.card-deck.rows" }, undefined);
// The pickers name the one operation that changes their highlighted value, so other changes to the
// deal need not redraw them.
Deal.prototype.showVulnerability = show("deal", { template: "deal.vulnerability" }, "setVulnerability");
Deal.prototype.showDealer = show("deal", { template: "deal.dealer" }, "setDealer");
// A caller's own scoringTypes replaces this list as a whole; the two are not merged.
Deal.prototype.showScoring = show(
  "deal",
  { template: "deal.scoring", scoringTypes: defaultScoringTypes },
  "setScoring",
);
// The redraw name must match the data-operation of the problem type buttons, so that a tap moves
// the highlight.
Deal.prototype.showProblemType = show(
  "deal",
  { template: "deal.problemType", problemTypes: defaultProblemTypes },
  "setProblemType",
);

/** The library namespace with the drawing and symbol functions of the views. */
export const Bridge = Object.assign(ModelBridge, {
  toHTML,
  _cloneConfig,
  dropDetachedDrawings,
  templateRegistry,
  declareTemplate,
  renderTemplate,
  getSuitHTML,
  getCardHTML,
  getBidHTML,
  replaceSuitSymbolsHTML,
});
