// The wizard's text entries, opened by "Paste", "Import" and "Explain": South's hand as text, a
// whole deal from a record, and the explanation of the last call. Each reads what was typed, says
// what is wrong with it, and changes the draft only once it reads.
import type { Deal } from "../model/deal";
import { BridgeError, calls, type Direction, directions, tableOrder } from "../model/vocabulary";
import { callName, getBidHTML, html, type SafeHtml } from "../views";
import { alertMark, type DealReading, groupText, importIntoDraft, readDealRecord } from "./deal-import";
import { readHandText } from "./hand-text";

export type EntryKind = "hand" | "import" | "explain";

export function isEntryKind(kind: unknown): kind is EntryKind {
  return kind === "hand" || kind === "import" || kind === "explain";
}

const problemKinds = ["Bidding", "Lead"] as const;

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function seatOptions(chosen: Direction): SafeHtml[] {
  return tableOrder.directions.map((d) =>
    d === chosen
      ? html`<option value="${d}" selected>${directions[d].name}</option>`
      : html`<option value="${d}">${directions[d].name}</option>`,
  );
}

function kindOptions(chosen: string): SafeHtml[] {
  return problemKinds.map((kind) =>
    kind.toLowerCase() === chosen.toLowerCase()
      ? html`<option value="${kind}" selected>${kind}</option>`
      : html`<option value="${kind}">${kind}</option>`,
  );
}

function buttons(apply: string): SafeHtml {
  return html`<div class="entry-buttons"><button type="button" id="create-entry-cancel" class="button enabled">Cancel</button><button type="button" id="create-entry-apply" class="button primary enabled">${apply}</button></div>`;
}

const message = html`<p id="create-entry-message" class="entry-message" role="status"></p>`;

function entryHTML(kind: EntryKind, deal: Deal): SafeHtml {
  if (kind === "hand") {
    return html`<label id="create-entry-label" class="step-header" for="create-entry-text">South's hand as text, spades first:</label>
<textarea id="create-entry-text" class="text-box entry-text" rows="2" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="AQ7 KJ2 AQT96 87"></textarea>${message}${buttons("Set Hand")}`;
  }
  if (kind === "import") {
    return html`<label id="create-entry-label" class="step-header" for="create-entry-text">A LIN record, a hand-viewer link or one PBN board:</label>
<textarea id="create-entry-text" class="text-box entry-text" rows="4" autocomplete="off" autocapitalize="off" spellcheck="false"></textarea>${message}
<div class="entry-choices"><label class="entry-choice">Hold the seat of <select id="create-entry-seat">${seatOptions("s")}</select></label><label class="entry-choice">Problem <select id="create-entry-kind">${kindOptions(deal.getProblemType())}</select></label></div>${buttons("Import")}`;
  }
  const made = deal.getAuction().calls;
  const last = made[made.length - 1];
  const alerted = last ? last.getAnnotation() === alertMark || last.getAnnotation() === "" : true;
  const code = last?.getCall() ?? "p";
  const shown = code.length === 2 ? getBidHTML(code) : calls[code as "p"].name;
  const seat = last ? deal.getAuction().getName(last.getDirection()) : "";
  return html`<label id="create-entry-label" class="step-header" for="create-entry-text">Explain ${shown} by ${seat}:</label>
<input id="create-entry-text" class="text-box entry-text" type="text" autocomplete="off" aria-label="Explanation of ${callName(code)} by ${seat}" value="${last?.getExplanation() ?? ""}" placeholder="For example: strong, 16 or more points">
<label class="entry-choice entry-check"><input id="create-entry-alert" type="checkbox"${alerted ? html` checked` : ""}> Alerted</label>${message}${buttons("Explain")}`;
}

/** The open entry of the wizard, at most one at a time. */
export class CreateEntry {
  kind: EntryKind | null = null;
  private reading: DealReading | null = null;

  constructor(private readonly dealOf: () => Deal | null) {}

  open(kind: EntryKind): void {
    const place = byId("create-entry");
    const deal = this.dealOf();
    if (!place || !deal) return;
    this.kind = kind;
    this.reading = null;
    place.innerHTML = entryHTML(kind, deal).markup;
    place.classList.remove("hide");
    for (const button of document.querySelectorAll("#create-page [data-entry]")) {
      button.setAttribute("aria-expanded", String(button.getAttribute("data-entry") === kind));
    }
    const box = byId<HTMLTextAreaElement | HTMLInputElement>("create-entry-text");
    box?.focus();
    place.scrollIntoView?.({ block: "nearest" });
  }

  close(): void {
    this.kind = null;
    this.reading = null;
    const place = byId("create-entry");
    if (place) {
      place.classList.add("hide");
      place.replaceChildren();
    }
    for (const button of document.querySelectorAll("#create-page [data-entry]")) {
      button.setAttribute("aria-expanded", "false");
    }
  }

  /** Reads a record as it is typed or pasted, so its message and the seat it leaves to decide show at once. */
  input(): void {
    if (this.kind !== "import") return;
    const text = byId<HTMLTextAreaElement>("create-entry-text")?.value ?? "";
    if (text.trim() === "") {
      this.reading = null;
      this.say("");
      return;
    }
    const reading = readDealRecord(text);
    this.reading = reading;
    if (!reading.ok) {
      this.say(reading.message, true);
      return;
    }
    const seat = byId<HTMLSelectElement>("create-entry-seat");
    if (seat) seat.value = reading.seat;
    const kind = byId<HTMLSelectElement>("create-entry-kind");
    if (kind) kind.value = reading.deal.getAuction().isComplete() ? "Lead" : "Bidding";
    this.say("");
  }

  /** Applies the entry to the draft; what does not read gets its message and changes nothing. */
  apply(): void {
    const deal = this.dealOf();
    if (!deal || !this.kind) return;
    const wrong =
      this.kind === "hand" ? this.setHand(deal) : this.kind === "import" ? this.import(deal) : this.explain(deal);
    if (wrong) this.say(wrong, true);
    else this.close();
  }

  private setHand(deal: Deal): string | null {
    const read = readHandText(byId<HTMLTextAreaElement>("create-entry-text")?.value ?? "");
    if (!read.ok) return read.message;
    try {
      deal.getHand("s").setHand(read.hand);
    } catch (error) {
      if (error instanceof BridgeError) return error.message;
      throw error;
    }
    return null;
  }

  private import(deal: Deal): string | null {
    if (this.reading === null) this.input();
    const reading = this.reading ?? readDealRecord("");
    if (!reading.ok) return reading.message;
    const seat = (byId<HTMLSelectElement>("create-entry-seat")?.value ?? "s") as Direction;
    const kind = byId<HTMLSelectElement>("create-entry-kind")?.value === "Lead" ? "Lead" : "Bidding";
    return importIntoDraft(deal, reading.deal, seat, kind);
  }

  private explain(deal: Deal): string | null {
    const auction = deal.getAuction();
    const last = auction.calls[auction.calls.length - 1];
    if (!last) return "There is no call to explain yet";
    const explanation = groupText(byId<HTMLInputElement>("create-entry-text")?.value ?? "");
    const alerted = byId<HTMLInputElement>("create-entry-alert")?.checked === true;
    // Taken back and made again with its texts, so the drawings and the stored draft follow.
    auction.removeCall();
    auction.addCall(last.getCall(), explanation, alerted ? alertMark : "");
    return null;
  }

  private say(text: string, wrong = false): void {
    const place = byId("create-entry-message");
    if (!place) return;
    place.textContent = text;
    place.classList.toggle("wrong", wrong);
  }
}
