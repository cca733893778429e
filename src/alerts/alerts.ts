import type { Params, VL } from "../app";
import type { Scroller } from "../platform/scroller";
import type { Deferred } from "../shell/deferred";
import { errorText } from "../shell/deferred";
import { html, trusted } from "../views/html";
import { blurbHTML } from "./blurb";

/** One alert as "get-alerts/" sends it. */
export interface AlertRecord {
  /** The problem it is about; absent or empty for an alert that cannot be opened. */
  slug?: string | null;
  instigator_avatar?: string | null;
  /** The sentence as the server words it, with light markup. */
  blurb?: string;
}

export interface AlertsAnswer {
  alerts: AlertRecord[];
  has_more: boolean;
}

/** Alerts are asked for ten at a time: `end` is the last one wanted, counted from 0. */
const pageSpan = 9;

export const noAlertsText = "You have no poll related alerts.";

/** The alerts tab: the member's alerts a page at a time, pulled down to reload, up for more. */
export class Alerts {
  alerts: AlertRecord[] = [];
  has_more = true;
  /** The page request in flight, or settled and not yet drawn; null once drawn. */
  alertsReady: Deferred<AlertsAnswer> | null = null;
  private scroller: Scroller | null = null;
  /** Each alert's sentence as sanitised once, so a list grown by pulls is not sanitised whole again. */
  private readonly sentences = new WeakMap<AlertRecord, string>();

  constructor(protected readonly vl: VL) {}

  init(): void {
    const taps = this.vl.taps;
    // A link left in a sentence opens outside; it lies deeper than the row, so it wins the tap.
    taps.on("#alerts-list .alert a[href]", (link) => this.vl.page.openOutside((link as HTMLAnchorElement).href));
    taps.on("#alerts-list .alert[data-slug]", (row) => {
      const slug = row.dataset.slug ?? "";
      if (slug !== "") this.openProblem(slug);
    });
  }

  /** Starts a page request: the first page, or with `addMore` the page after the alerts held. */
  loadInBackground(addMore = false): void {
    if (!addMore) this.alerts = [];
    const start = this.alerts.length;
    const ready = this.vl.Promise<AlertsAnswer>();
    // A newer request supersedes this one: its answer is then dropped (see `waitFor`).
    this.alertsReady = ready;
    this.vl.ajax<Partial<AlertsAnswer>>({
      urlSuffix: "get-alerts/",
      data: { start, end: start + pageSpan },
      successCallback: (answer) =>
        ready.resolve({
          alerts: Array.isArray(answer?.alerts) ? answer.alerts : [],
          has_more: answer?.has_more === true,
        }),
      errorCallback: (message) => ready.reject(message),
      failedCallback: (failure) => ready.reject(failure),
    });
  }

  /** Draws the list once the pending page, if any, has arrived. */
  reload(disableLoadingMessage = false): void {
    this.vl.page.setHeaderText("Alerts");
    this.vl.page.hideBack();
    const ready = this.alertsReady;
    if (!ready) {
      this.show();
      return;
    }
    // A page that has already arrived is drawn without flashing the dialog.
    const showsLoading = !disableLoadingMessage && !ready.settled;
    if (showsLoading) this.vl.loadingDialog.show("Getting Alerts...");
    this.waitFor(ready, showsLoading);
  }

  /**
   * Waits on a page request. Only the current request's answer joins the list, and only once
   * however many waits there are; a wait on a superseded request moves on to the current one.
   */
  private waitFor(ready: Deferred<AlertsAnswer>, showsLoading: boolean): void {
    const superseded = () => this.alertsReady !== ready && this.alertsReady !== null;
    ready.then(
      (answer) => {
        if (superseded() && this.alertsReady) return this.waitFor(this.alertsReady, showsLoading);
        if (this.alertsReady === ready) {
          this.alerts.push(...answer.alerts);
          this.has_more = answer.has_more;
          this.alertsReady = null;
        }
        if (showsLoading) this.vl.loadingDialog.hide();
        this.show();
      },
      (error: unknown) => {
        if (superseded() && this.alertsReady) return this.waitFor(this.alertsReady, showsLoading);
        if (showsLoading) this.vl.loadingDialog.hide();
        // A result dropped at sign-out is no longer anyone's to report.
        if (this.alertsReady !== ready) return;
        // Offline, the notice says why, and the alerts are fetched again when the connection is back.
        if (this.vl.connectivity.online) this.vl.messageDialog.show(`Error: ${errorText(error)}`);
        // The pull area goes back to rest; the rows drawn before stay.
        this.scroller?.refresh();
      },
    );
  }

  /** The connection is back: alerts whose fetch failed are fetched again, and drawn when on show. */
  reconnect(): void {
    if (!this.alertsReady?.failed) return;
    this.loadInBackground();
    if (document.getElementById("alerts-list")) this.reload(true);
  }

  /** The page-loaded callback of "alerts"; it takes no parameters. */
  load(_params?: Params): void {
    this.scroller?.destroy();
    this.scroller = null;
    document.getElementById("alerts-list")?.classList.add("list-view");
    const wrapper = document.getElementById("alerts-wrapper");
    if (wrapper) {
      this.scroller = this.vl.platform.scroller.create(wrapper, {
        pullDown: {
          labels: {
            idle: "Pull down to reload alerts",
            pulled: "Release to reload alerts!",
            loading: "Reloading alerts...",
          },
          onPull: () => this.pull(false),
        },
        pullUp: {
          labels: {
            idle: "Pull up to get more alerts",
            pulled: "Release to get more alerts!",
            loading: "Getting more alerts...",
          },
          onPull: () => this.pull(true),
        },
      });
    }
    this.reload(false);
  }

  private pull(addMore: boolean): void {
    this.loadInBackground(addMore);
    this.reload(true);
  }

  /** Draws the alerts held, in the server's order. */
  show(): void {
    const list = document.getElementById("alerts-list");
    if (!list) return;
    const prefix = this.vl.utils.sitePrefix;
    const rows = this.alerts.map((alert) => {
      const slug = typeof alert.slug === "string" ? alert.slug : "";
      let markup = this.sentences.get(alert);
      if (markup === undefined) {
        markup = blurbHTML(typeof alert.blurb === "string" ? alert.blurb : "", prefix);
        this.sentences.set(alert, markup);
      }
      const sentence = trusted(markup);
      return slug === ""
        ? html`<li class="alert clickable no-problem"><span class="alert-avatar"></span><div class="alert-text">${sentence}</div></li>`
        : html`<li class="alert clickable" data-slug="${slug}" tabindex="0"><span class="alert-avatar"></span><div class="alert-text">${sentence}</div></li>`;
    });
    list.innerHTML = (rows.length > 0 ? html`${rows}` : html`<li class="alert-empty">${noAlertsText}</li>`).markup;
    const pictures = list.querySelectorAll<HTMLElement>(".alert-avatar");
    this.alerts.forEach((alert, index) => {
      const picture = pictures[index];
      if (picture) this.vl.utils.setBackgroundPicture(picture, alert.instigator_avatar);
    });
    this.scroller?.refresh();
  }

  /** Opens an alert's problem: from the store at once, or fetched with its comments. */
  openProblem(slug: string): void {
    this.vl.links.openProblem(slug, "alerts-page", (message) =>
      this.vl.messageDialog.show(`Request Failed: ${message}`),
    );
  }

  forgetMember(): void {
    this.alerts = [];
    this.has_more = true;
    this.alertsReady = null;
    this.scroller?.destroy();
    this.scroller = null;
  }
}
