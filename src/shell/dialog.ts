import type { VL } from "../app";
import type { Popups } from "../platform/popups";
import { SafeHtml } from "../views/html";

/** The popups that dialogs drive, per popup service, so a closing one can tell whether another is open. */
const dialogPopups = new WeakMap<Popups, Set<string>>();

const loadingPopup = "loading-popup";

/** Dialog text: plain text is shown as text; markup must come from the `html` template. */
export type DialogText = string | SafeHtml;

/**
 * A modal popup of the frame. While it, or any other dialog, is open `all-content` carries
 * `ui-disabled`, so the header, content and tab bar ignore taps.
 */
export class Dialog {
  private disarm: (() => void) | null = null;

  constructor(
    protected readonly vl: VL,
    readonly container: string,
  ) {
    const popups = vl.platform.popups;
    const containers = dialogPopups.get(popups) ?? new Set<string>();
    dialogPopups.set(popups, containers.add(container));
    popups.onAfterOpen(container, () => this.setContentDisabled(true));
    popups.onAfterClose(container, () => this.setContentDisabled(false));
  }

  show(text: DialogText): void {
    this.disarmConfirmation();
    this.setContentDisabled(true);
    this.setText(text);
    this.vl.platform.popups.open(this.container);
  }

  hide(): void {
    this.disarmConfirmation();
    this.vl.platform.popups.close(this.container);
    this.setContentDisabled(false);
  }

  /**
   * Asks a yes/no question. Whichever answer comes first removes both handlers, hides the
   * dialog and then runs its own callback; the tap goes no further.
   */
  showWithConfirmation(text: DialogText, yesCallback?: (() => void) | null, noCallback?: (() => void) | null): void {
    this.disarmConfirmation();
    this.setContentDisabled(true);
    this.setText(text);
    const yes = document.getElementById(`${this.container}-yes`);
    const no = document.getElementById(`${this.container}-no`);
    const answer = (callback: (() => void) | null | undefined) => (event: Event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.hide();
      callback?.();
    };
    const onYes = answer(yesCallback);
    const onNo = answer(noCallback);
    yes?.addEventListener("click", onYes);
    no?.addEventListener("click", onNo);
    this.disarm = () => {
      yes?.removeEventListener("click", onYes);
      no?.removeEventListener("click", onNo);
    };
    this.vl.platform.popups.open(this.container);
  }

  private disarmConfirmation(): void {
    this.disarm?.();
    this.disarm = null;
  }

  private setText(text: DialogText): void {
    const content = document.getElementById(`${this.container}-content`);
    if (!content) return;
    if (text instanceof SafeHtml) content.innerHTML = text.markup;
    else content.textContent = text;
  }

  // Inert as well as refusing taps: neither the keyboard's focus nor a screen reader may wander
  // behind a dialog. The loading dialog, which every request puts up and takes down, holds no
  // control: the popups' Tab trap and its modal role keep the focus with it, which spares two
  // restyles of the whole frame per request.
  private setContentDisabled(disabled: boolean): void {
    const popups = this.vl.platform.popups;
    const open = [...(dialogPopups.get(popups) ?? [])].filter((id) => popups.isOpen(id));
    const content = document.getElementById("all-content");
    if (!content) return;
    content.classList.toggle("ui-disabled", disabled || open.length > 0);
    const inert = (disabled && this.container !== loadingPopup) || open.some((id) => id !== loadingPopup);
    if (content.inert !== inert) content.inert = inert;
  }
}
