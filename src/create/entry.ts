// The wizard's text entries, opened by "Paste", "Import" and "Explain": South's hand as text, a
// whole deal from a record, and the explanation of the last call. Each reads what was typed, says
// what is wrong with it, and changes the draft only once it reads.
import type { Deal } from "../model/deal";
import { BridgeError, calls, type Direction } from "../model/vocabulary";
import { callName, getBidHTML, html, type SafeHtml } from "../views";
import { alertMark, type DealReading, groupText, importIntoDraft, readDealRecord } from "./deal-import";
import { readHandText } from "./hand-text";

export type EntryKind = "hand" | "import" | "explain";

function field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return document.getElementById(`create-entry-${name}`) as T | null;
}

const box = (rows: number, placeholder = "") =>
  html`<textarea id="create-entry-text" class="text-box" rows="${rows}" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder="${placeholder}"></textarea>`;

/** The entry's label, its text box and choices, a line for what is wrong, and Cancel beside the action. */
function entryHTML(kind: EntryKind, deal: Deal): SafeHtml {
  let label: SafeHtml | string;
  let body: SafeHtml;
  let action = "Set Hand";
  if (kind === "hand") {
    label = "South's hand as text, spades first:";
    body = box(2, "AQ7 KJ2 AQT96 87");
  } else if (kind === "import") {
    label = "A LIN record, a hand-viewer link or one PBN board:";
    action = "Import";
    body = html`${box(4)}<div class="entry-choices"><label class="entry-choice">Hold the seat of <select id="create-entry-seat"><option value="n">North</option><option value="e">East</option><option value="s" selected>South</option><option value="w">West</option></select></label></div>`;
  } else {
    const last = deal.getAuction().calls.at(-1);
    const code = last?.getCall() ?? "p";
    const seat = last ? deal.getAuction().getName(last.getDirection()) : "";
    label = html`Explain ${code.length === 2 ? getBidHTML(code) : calls[code as "p"].name} by ${seat}:`;
    action = "Explain";
    body = html`<input id="create-entry-text" class="text-box" type="text" autocomplete="off" aria-label="Explanation of ${callName(code)} by ${seat}" value="${last?.getExplanation() ?? ""}" placeholder="As: strong, 16+ points">`;
  }
  return html`<label id="create-entry-label" class="step-header" for="create-entry-text">${label}</label>${body}<p id="create-entry-message" class="entry-message" role="status"></p><div class="entry-buttons"><button type="button" id="create-entry-cancel" class="button enabled">Cancel</button><button type="button" id="create-entry-apply" class="button primary enabled">${action}</button></div>`;
}

/** The open entry of the wizard, at most one at a time. */
export class CreateEntry {
  kind: EntryKind | null = null;
  private reading: DealReading | null = null;

  constructor(private readonly dealOf: () => Deal | null) {}

  /** Opens the entry of that kind (none: closes it) and marks which opener it belongs to. */
  open(kind: EntryKind | null): void {
    const place = document.getElementById("create-entry");
    const deal = this.dealOf();
    if (!place) return;
    this.kind = deal ? kind : null;
    this.reading = null;
    place.innerHTML = this.kind && deal ? entryHTML(this.kind, deal).markup : "";
    place.classList.toggle("hide", !this.kind);
    for (const opener of document.querySelectorAll("#create-page [data-entry]"))
      opener.setAttribute("aria-expanded", String(opener.getAttribute("data-entry") === this.kind));
    field("text")?.focus();
  }

  close(): void {
    this.open(null);
  }

  /** Reads a record as it is typed or pasted, so its message and the seat it leaves to decide show at once. */
  input(): void {
    // A typed hand or explanation is judged on Apply; until then a message about the old text goes.
    if (this.kind !== "import") {
      this.say("");
      return;
    }
    const text = field("text")?.value ?? "";
    const reading = text.trim() === "" ? null : readDealRecord(text);
    this.reading = reading;
    if (reading?.ok) (field("seat") as HTMLInputElement).value = reading.seat;
    this.say(reading && !reading.ok ? reading.message : "");
  }

  /** Applies the entry to the draft; what does not read gets its message and changes nothing. */
  apply(): void {
    const deal = this.dealOf();
    if (!deal || !this.kind) return;
    const text = field("text")?.value ?? "";
    let wrong: string | null = null;
    try {
      if (this.kind === "hand") {
        const read = readHandText(text);
        if (read.ok) deal.getHand("s").setHand(read.hand);
        else wrong = read.message;
      } else if (this.kind === "import") {
        const reading = this.reading ?? readDealRecord(text);
        wrong = reading.ok ? importIntoDraft(deal, reading.deal, field("seat")?.value as Direction) : reading.message;
      } else {
        // Taken back and made again, alerted with its words (none: neither), so the drawings and
        // the stored draft follow.
        const auction = deal.getAuction();
        const last = auction.calls.at(-1);
        const words = groupText(text);
        if (last) {
          auction.removeCall();
          auction.addCall(last.getCall(), words, words && alertMark);
        }
      }
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      wrong = error.message;
    }
    if (wrong) this.say(wrong);
    else this.close();
  }

  private say(text: string): void {
    const place = field("message");
    if (place) place.textContent = text;
  }
}
