import type { VL } from "../app";

/** How often a new version waiting for the member to be idle looks again. */
const idleCheckMs = 15000;

export const updateOfferText = "A new version of Vorlane is ready. Reload the app now?";

/** Idle: no dialog open, nothing typed in a field, no call or card chosen and not yet voted. */
function idle(): boolean {
  if (document.querySelector("#all-content.ui-disabled, .popup-open")) return false;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return false;
  const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "#all-content textarea, #all-content input:not([type='radio']):not([type='checkbox'])",
  );
  for (const field of fields) if (field.value.trim() !== "") return false;
  return document.querySelector("#vote-submit-button.enabled") === null;
}

/**
 * Offers to reload into the new version of the app that has arrived, once the member is idle, so
 * a vote or a comment in the making is never cut short. Loaded only when a new version arrives.
 */
export function offerUpdate(vl: VL): void {
  if (!idle()) {
    vl.platform.clock.setTimeout(() => offerUpdate(vl), idleCheckMs);
    return;
  }
  vl.confirmationDialog.showWithConfirmation(updateOfferText, () => vl.platform.updates.apply());
}
