import type { VL } from "../app";
import { getScoringLabel } from "../model/scoring";
import { isRecord } from "../shell/utils";
import { html } from "../views/html";

export interface OptionChoice {
  value: string;
  label: string;
  isDefault?: boolean;
}

/** Every setting with its choices, in drawing order; the default is marked. */
export const optionValues: Record<string, OptionChoice[]> = {
  "after-voting": [
    { value: "results", label: "Results", isDefault: true },
    { value: "next", label: "Next Problem" },
  ],
  "deck-colours": [
    { value: "two", label: "Two Colours", isDefault: true },
    { value: "four", label: "Four Colours" },
  ],
  "text-size": [
    { value: "normal", label: "Normal", isDefault: true },
    { value: "large", label: "Larger" },
  ],
};

/** The display settings, each a class on the document's root that every screen's styles follow. */
const displayClasses: { option: string; value: string; className: string }[] = [
  { option: "deck-colours", value: "four", className: "four-colour-deck" },
  { option: "text-size", value: "large", className: "large-text" },
];

/** The display text of a scoring code; a code outside the table is its own text. */
export function getScoringMapping(code: string): string {
  return getScoringLabel(code);
}

/** A stored settings text as a map; anything unreadable counts as nothing stored. */
function readStored(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The member's settings, stored per member; re-read at every sign-in. */
export class Options {
  optionValues: Record<string, OptionChoice[]> = {};
  /** Chosen values by setting; keys the app does not know are kept and written back. */
  options: Record<string, unknown> = {};
  private tapsInstalled = false;

  constructor(readonly vl: VL) {}

  init(): void {
    this.installTaps();
    this.optionValues = optionValues;
    const stored = readStored(this.vl.platform.storage.get(this.storageKey()));
    for (const [name, choices] of Object.entries(this.optionValues)) {
      const fallback = choices.find((choice) => choice.isDefault) ?? choices[0];
      // A stored value that is none of the choices would leave no choice highlighted.
      const known = Object.hasOwn(stored, name) && choices.some((choice) => choice.value === stored[name]);
      if (!known && fallback) stored[name] = fallback.value;
    }
    this.options = stored;
    this.applyDisplay();
  }

  /** Puts the display settings on the document's root (none once the member has left). */
  applyDisplay(): void {
    const root = document.documentElement;
    for (const { option, value, className } of displayClasses) {
      root.classList.toggle(className, this.get(option) === value);
    }
  }

  get(name: string): unknown {
    return Object.hasOwn(this.options, name) ? this.options[name] : undefined;
  }

  getScoringMapping(code: string): string {
    return getScoringMapping(code);
  }

  saveOptions(): void {
    this.vl.platform.storage.set(this.storageKey(), JSON.stringify(this.options));
  }

  /** Draws a setting's choices into the element named after it; the chosen one is `current`. */
  loadOptionHTML(name: string): void {
    const place = document.getElementById(name);
    const choices = this.optionValues[name];
    if (!place || !choices) return;
    const chosen = this.get(name);
    const anyCurrent = choices.some((choice) => choice.value === chosen);
    // One tab stop per setting, on its current choice; the arrows reach the others.
    place.innerHTML =
      html`<div class="settings" role="radiogroup" aria-labelledby="${name}-label" data-roving>${choices.map(
        (choice, at) => {
          const current = choice.value === chosen;
          const stop = current || (!anyCurrent && at === 0);
          return html`<div class="setting ${current ? "current" : "enabled"}" role="radio" aria-checked="${String(current)}" tabindex="${stop ? "0" : "-1"}" data-option="${name}" data-value="${choice.value}">${choice.label}</div>`;
        },
      )}</div>`.markup;
  }

  load(): void {
    for (const name of Object.keys(this.optionValues)) this.loadOptionHTML(name);
  }

  /** Forgets the leaving member's settings. */
  forgetMember(): void {
    this.options = {};
    this.applyDisplay();
  }

  private storageKey(): string {
    return this.vl.user.getLocalStorageName("options");
  }

  private installTaps(): void {
    if (this.tapsInstalled) return;
    this.tapsInstalled = true;
    this.vl.taps.on("[data-option].enabled", (choice) => {
      const name = choice.dataset.option;
      if (name === undefined || !Object.hasOwn(this.optionValues, name)) return false;
      const value = choice.dataset.value ?? "";
      const focused = choice === document.activeElement;
      this.options[name] = value;
      this.saveOptions();
      this.applyDisplay();
      this.loadOptionHTML(name);
      // The redraw replaced the focused choice: the keyboard stays on the one just chosen.
      if (focused) {
        for (const drawn of document.querySelectorAll<HTMLElement>(`#${name} [data-value]`)) {
          if (drawn.dataset.value === value) drawn.focus();
        }
      }
    });
  }
}
