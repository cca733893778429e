import type { VL } from "../app";

/** How often a new version waiting for the member to be idle looks again. */
const idleCheckMs = 15000;

export const updateOfferText = "A new version of Vorlane is ready. Reload the app now?";

/** Idle: no dialog open, no field in use or holding text, no call or card chosen and not yet voted. */
function idle(): boolean {
  const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "#all-content textarea, #all-content input:not([type='radio'], [type='checkbox'])",
  );
  return (
    ![...fields].some((field) => field.value.trim() !== "" || field === document.activeElement) &&
    !document.querySelector(".popup-open, #all-content.ui-disabled, #vote-submit-button.enabled")
  );
}

/**
 * Offers to reload into the new version of the app that has arrived, once the member is idle, so
 * a vote or a comment in the making is never cut short.
 */
export function offerUpdate(vl: VL): void {
  if (!idle()) {
    vl.platform.clock.setTimeout(() => offerUpdate(vl), idleCheckMs);
    return;
  }
  vl.confirmationDialog.showWithConfirmation(updateOfferText, () => vl.platform.updates.apply());
}
