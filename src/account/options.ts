import type { VL } from "../app";
import { getScoringLabel } from "../model/scoring";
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
};

/** The display text of a scoring code; a code outside the table is its own text. */
export function getScoringMapping(code: string): string {
  return getScoringLabel(code);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored settings text as a map; anything unreadable counts as nothing stored. */
function readStored(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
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
    place.innerHTML = html`<div class="settings" role="radiogroup">${choices.map((choice) => {
      const current = choice.value === chosen;
      return html`<div class="setting ${current ? "current" : "enabled"}" role="radio" aria-checked="${String(current)}" data-option="${name}" data-value="${choice.value}">${choice.label}</div>`;
    })}</div>`.markup;
  }

  load(): void {
    for (const name of Object.keys(this.optionValues)) this.loadOptionHTML(name);
  }

  /** Forgets the leaving member's settings. */
  forgetMember(): void {
    this.options = {};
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
      this.options[name] = choice.dataset.value ?? "";
      this.saveOptions();
      this.loadOptionHTML(name);
    });
  }
}
