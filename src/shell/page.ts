import type { Params, VL } from "../app";
import { pageTemplates } from "../screens";
import { afterFrame, announce, installKeyboard } from "../views/keyboard";

/** The main pages: the five tabs, in tab-bar order, and the login page. */
export const tabPages = ["vote", "create", "history", "alerts", "account"] as const;
export type TabPage = (typeof tabPages)[number];
export type PageName = TabPage | "login";

/** Back targets that name main pages rather than sections. */
const pageTargets: Record<string, PageName> = { "vote-page": "vote", "alerts-page": "alerts" };

export type PageLoadedCallback = (params?: Params) => void;
export type SectionChangeCallback = (name: string, params: Params) => void;

const slideStartDelay = 1;
const slideEndDelay = 1000;

function isPageName(name: string | null): name is PageName {
  return name === "login" || (tabPages as readonly string[]).includes(name ?? "");
}

/** The frame and the moves between screens, sections and sub-sections. */
export class Page {
  activeTab: string | null = null;
  lastPage: string | null = null;
  pageLoadedCallbacks: Partial<Record<PageName, PageLoadedCallback>> = {};
  sectionChangeCallbacks: Record<string, SectionChangeCallback> = {};
  /** Page templates by page name, put in place by `show`. */
  templates: Partial<Record<PageName, string>> = pageTemplates;
  private shownSection: HTMLElement | null = null;
  private arrivalPending = false;
  /** Counts the sections shown, so a slide's first step is skipped once another section has been shown. */
  private sectionShows = 0;
  /** The frame's own header text, shown on a page until its screen names itself. */
  private defaultHeader = "";

  constructor(protected readonly vl: VL) {}

  init(): void {
    this.defaultHeader = document.getElementById("header-text")?.textContent ?? "";
    this.hideBack();
    this.installTaps();
    // Enter, Space and the arrows for the screens' own controls drawn as plain elements.
    installKeyboard(document);
    for (const { page } of this.vl.modules) if (page) this.pageLoadedCallbacks[page.name] = page.load;
  }

  registerSectionChangeCallback(name: string, callback: SectionChangeCallback): void {
    this.sectionChangeCallbacks[name] = callback;
  }

  getSavedLastPageName(): string {
    return this.vl.user.getLocalStorageName("last-page");
  }

  /** Shows a main page from a fresh copy of its template; without a name, the member's last page. */
  show(pageName?: string | null, params?: Params, disableCallbacks?: boolean): void {
    let name: PageName;
    if (pageName) {
      if (!isPageName(pageName)) return;
      name = pageName;
    } else {
      const stored = this.vl.platform.storage.get(this.getSavedLastPageName());
      name = isPageName(stored) && stored !== "login" ? stored : "vote";
    }
    const content = document.getElementById("content");
    if (content) content.innerHTML = this.templates[name] ?? "";
    this.shownSection = null;
    // The page before may have left its title and a Back into its own sections, with values such as
    // a slide flag; the new page's screen sets its own, and one that sets none must not inherit them.
    this.hideBack();
    this.clearBackValues();
    this.showShare(false);
    this.setHeaderText(this.defaultHeader);
    this.setActiveTab(name);
    this.sayArrival();
    // The vote screen fetches the other screens' code once its problem is drawn; any other first
    // screen, once it is there.
    if (name !== "login" && name !== "vote") void this.vl.app.preloadModules();
    if (disableCallbacks) return;
    this.pageLoadedCallbacks[name]?.(params);
  }

  /**
   * Tells a screen reader where the member has arrived, once for a page and the section it opens
   * on: when the focus went with the old screen, the page's heading takes it (and is read);
   * otherwise the heading's text is said through the live region. A dialog open meanwhile speaks
   * for itself and gives the focus back when it closes. The focus moves after the frame, when the
   * new screen's layout is there and focusing forces none.
   */
  private sayArrival(): void {
    if (this.arrivalPending) return;
    this.arrivalPending = true;
    // The heading is the one shown once this task's changes are made; reading it takes no layout.
    queueMicrotask(() => {
      this.arrivalPending = false;
      if (document.querySelector(".popup-open")) return;
      const heading = [...document.querySelectorAll<HTMLElement>("h1")].find(
        (h1) => !h1.closest(".hide, [hidden], [inert]"),
      );
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected;
      const text = heading?.textContent ?? "";
      const doc = document;
      afterFrame(doc, () => {
        if (lost && heading?.isConnected) {
          if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
          heading.focus();
        } else if (!lost && text) announce(doc, text);
      });
    });
  }

  setActiveTab(pageName: string): void {
    if (pageName === "login") return;
    this.activeTab = pageName;
    this.lastPage = pageName;
    this.vl.platform.storage.set(this.getSavedLastPageName(), pageName);
    const onAccount = pageName === "account";
    document.getElementById("account-avatar-outer")?.classList.toggle("hide", !onAccount);
    document.getElementById("account-avatar-inner")?.classList.toggle("hide", onAccount);
    for (const tab of document.querySelectorAll("#footer [data-item]")) {
      const selected = tab.getAttribute("data-item") === pageName;
      tab.classList.toggle("selected", selected);
      tab.classList.toggle("not-selected", !selected);
      if (selected) tab.setAttribute("aria-current", "page");
      else tab.removeAttribute("aria-current");
    }
  }

  /** Shows one section of the page, sliding when the parameters hold a true `animated`. */
  showSection(name: string, params: Params = {}): void {
    const sections = this.sections("section");
    const next = sections.find((section) => section.dataset.name === name) ?? null;
    this.sectionShows++;
    if (params.animated === true && next) this.slide(next, sections);
    else {
      for (const section of sections) section.classList.add("hide");
      // Shown at once means shown in place, whatever offset an earlier slide left on it.
      next?.classList.remove("hide", "moved-left", "moved-right");
    }
    this.shownSection = next;
    this.sayArrival();
    this.showShare(false);
    this.sectionChangeCallbacks[name]?.(name, params);
  }

  showSubSection(name: string, params: Params = {}): void {
    for (const section of this.sections("sub-section")) section.classList.toggle("hide", section.dataset.name !== name);
    for (const control of document.querySelectorAll<HTMLElement>('#content [data-role="sub-section-change"]')) {
      control.classList.toggle("selected", control.dataset.section === name);
    }
    this.sectionChangeCallbacks[name]?.(name, params);
  }

  setHeaderText(text: string): void {
    const header = document.getElementById("header-text");
    if (header) header.textContent = text;
  }

  /** Shows Back towards `section`; other values are written only when given (`setAttribute`). */
  showBack(section: string, values: Params = {}): void {
    const back = document.getElementById("back-button");
    if (!back) return;
    this.vl.utils.setAttribute(back, "section", section);
    for (const [name, value] of Object.entries(values)) this.vl.utils.setAttribute(back, name, value);
    back.classList.remove("hide");
  }

  /** Share in the header belongs to the screen showing one problem, which puts it up after every move. */
  showShare(shown: boolean): void {
    document.getElementById("share-problem-button")?.classList.toggle("hide", !shown);
  }

  private isBackShown(): boolean {
    const back = document.getElementById("back-button");
    return back !== null && !back.classList.contains("hide");
  }

  hideBack(): void {
    document.getElementById("back-button")?.classList.add("hide");
  }

  /** Takes off Back every value but its role, class and text. */
  private clearBackValues(): void {
    const back = document.getElementById("back-button");
    if (!back) return;
    for (const attribute of [...back.attributes]) {
      if (attribute.name.startsWith("data-") && attribute.name !== "data-role") back.removeAttribute(attribute.name);
    }
  }

  hideHeaderFooter(): void {
    document.getElementById("footer")?.classList.add("hide");
    document.getElementById("header")?.classList.add("hide");
  }

  showHeaderFooter(): void {
    document.getElementById("header")?.classList.remove("hide");
    document.getElementById("footer")?.classList.remove("hide");
  }

  private sections(role: "section" | "sub-section"): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>(`#content [data-role="${role}"]`)];
  }

  /**
   * The new section comes in from the right and the old one leaves to the left, unless the new
   * one still carries `moved-left` from leaving earlier: then both move the other way.
   */
  private slide(next: HTMLElement, sections: HTMLElement[]): void {
    const shown = this.shownSection;
    const old =
      shown && shown !== next && shown.isConnected && !shown.classList.contains("hide")
        ? shown
        : (sections.find((section) => section !== next && !section.classList.contains("hide")) ?? null);
    const fromLeft = next.classList.contains("moved-left");
    const start = fromLeft ? "moved-left" : "moved-right";
    const leave = fromLeft ? "moved-right" : "moved-left";
    next.className = "";
    if (old) old.className = "animated";
    next.classList.add(start, "animated");
    // A section that was hidden has no drawn position to move from until its style is computed
    // once at the starting offset; without this read it would appear at once instead of sliding.
    void next.offsetWidth;
    const clock = this.vl.platform.clock;
    const show = this.sectionShows;
    clock.setTimeout(() => {
      if (show !== this.sectionShows) return;
      old?.classList.add(leave);
      next.classList.remove(start);
    }, slideStartDelay);
    // A section shown again before the slide ends (Back within the second) stays shown.
    if (old) clock.setTimeout(() => old !== this.shownSection && old.classList.add("hide"), slideEndDelay);
  }

  private installTaps(): void {
    const taps = this.vl.taps;
    // As on phones: the tab of the screen shown leads back to its main page from a page below it
    // (one with Back), and does nothing on the main page itself.
    taps.on("#footer-outer-container [data-item]", (tab) => {
      const item = tab.dataset.item ?? "";
      if (item !== this.activeTab || this.isBackShown()) this.show(item);
    });
    // A control that is not enabled leaves the tap to its screen (a disabled Continue explains itself).
    taps.on('[data-role="section-change"].enabled', (control) => {
      const section = control.dataset.section ?? "";
      if (section === "") return;
      const page = pageTargets[section];
      if (page) this.show(page);
      else this.showSection(section, this.vl.utils.getData(control));
    });
    taps.on('[data-role="sub-section-change"].enabled', (control) => {
      const section = control.dataset.section ?? "";
      if (section !== "") this.showSubSection(section, this.vl.utils.getData(control));
    });
    // On the phone a link to a new window opens beside the app; in a browser it behaves normally.
    taps.on('a[target="_blank"]', (link) => {
      if (!this.vl.app.isPhoneApp()) return false;
      this.openOutside((link as HTMLAnchorElement).href);
    });
  }

  /** Pages outside the app open in the browser sheet, or else an in-app window, never in place. */
  openOutside(url: string): void {
    const { browserSheet, inAppBrowser } = this.vl.platform;
    if (!/^https?:/i.test(url)) return;
    if (browserSheet.isAvailable()) {
      void browserSheet
        .open(url, {
          animated: true,
          readerMode: true,
          tintColor: "#2a5461",
          barColor: "#2a5461",
          controlTintColor: "#ffffff",
        })
        .catch(() => inAppBrowser.open(url));
    } else inAppBrowser.open(url);
  }
}
