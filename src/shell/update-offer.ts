import type { VL } from "../app";

/** How often a new version waiting for the member to be idle looks again. */
const idleCheckMs = 15000;

export const updateOfferText = "A new version of Vorlane is ready. Reload the app now?";

/**
 * Offers to reload into a new version of the app once the member is idle: no dialog open, nothing
 * typed in a field, no call or card chosen and not yet voted. Asked once per version.
 */
export class UpdateOffer {
  private started = false;
  private pending = false;

  constructor(private readonly vl: VL) {}

  init(): void {
    if (this.started) return;
    this.started = true;
    this.vl.platform.updates.start(() => {
      if (this.pending) return;
      this.pending = true;
      this.offerWhenIdle();
    });
  }

  private offerWhenIdle(): void {
    const vl = this.vl;
    if (!this.idle()) {
      vl.platform.clock.setTimeout(() => this.offerWhenIdle(), idleCheckMs);
      return;
    }
    this.pending = false;
    vl.confirmationDialog.showWithConfirmation(updateOfferText, () => vl.platform.updates.apply());
  }

  private idle(): boolean {
    if (document.querySelector("#all-content.ui-disabled, .popup-open")) return false;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return false;
    const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "#all-content textarea, #all-content input:not([type='radio']):not([type='checkbox'])",
    );
    for (const field of fields) if (field.value.trim() !== "") return false;
    return document.querySelector("#vote-submit-button.enabled") === null;
  }
}
