// The statistics section of the history tab. This file and what it imports load only when the
// section is first opened, never at start-up; it imports no start-up module itself (those come
// with the kit).
import type { VL } from "../app";
import type { SafeHtml } from "../views";
import { computeStatistics, type Statistics, share, type Tally } from "./statistics";
import { monthChartSVG, monthTableHTML } from "./statistics-chart";
import { StatisticsCollection } from "./statistics-collection";
import type { StatisticsKit } from "./statistics-entry";

const emptyText = "Your figures will appear here once you have voted on a problem, and grow with every vote.";
const noTimesText = "The server does not say when you answered each problem, so the month-by-month chart is left out.";

function figure({ html }: StatisticsKit, label: string, value: number, of?: number): SafeHtml {
  const percent = of === undefined ? "" : html`<span class="statistics-share">${share(value, of)}%</span>`;
  return html`<div class="statistics-figure"><dt>${label}</dt><dd><span class="statistics-number">${value}</span>${percent}</dd></div>`;
}

/** One type or form of scoring: a small card of its four figures, which wraps at any text size. */
function splitCard({ html }: StatisticsKit, label: string, tally: Tally): SafeHtml {
  const line = (name: string, value: number, withShare = true) =>
    html`<div><dt>${name}</dt><dd>${value}${withShare ? html`<span class="statistics-share">${share(value, tally.answered)}%</span>` : ""}</dd></div>`;
  return html`<li class="statistics-card"><h3>${label}</h3><dl>
${line("Answered", tally.answered, false)}${line("Agreed", tally.agreed)}${line("Tied", tally.tied)}${line("Alone", tally.alone)}
</dl></li>`;
}

/** The member's figures, drawn from the answers read so far. */
export class StatisticsPage {
  readonly collection: StatisticsCollection;
  /** The chart's width in pixels at its last drawing; at first that on a phone 390 px wide. */
  private chartWidth = 342;

  constructor(
    private readonly vl: VL,
    private readonly kit: StatisticsKit,
  ) {
    this.collection = new StatisticsCollection(vl, kit);
    this.collection.onChange = () => this.draw();
    vl.taps.on(`#${kit.statisticsSection} .statistics-retry.enabled`, () => this.enter());
  }

  /** The section was entered: read what is not read yet, and draw what is. */
  enter(): void {
    this.collection.start();
    this.draw();
  }

  draw(): void {
    const place = document.getElementById("history-statistics");
    if (!place) return;
    const { html } = this.kit;
    const { state, records, error } = this.collection;
    const stats = computeStatistics(records, { now: this.vl.platform.clock.now(), kit: this.kit });
    const counted = stats.all.answered + stats.all.abstained;
    const parts: SafeHtml[] = [];
    if (state === "reading") {
      parts.push(html`<div class="statistics-progress" role="status">
<progress class="statistics-bar" aria-label="Reading your answers"></progress>
<p>Reading your answers: ${records.length} ${records.length === 1 ? "problem" : "problems"} read</p>
</div>`);
    }
    if (state === "failed") {
      parts.push(html`<div class="statistics-error" role="alert"><p>${error}</p>
<p class="statistics-partial-note">${
        records.length === 0
          ? "No answers were read before the error."
          : `Partial figures: only the ${records.length} ${records.length === 1 ? "problem" : "problems"} read before the error are counted.`
      }</p>
<button type="button" class="button enabled statistics-retry">Try again</button></div>`);
    }
    if (counted === 0) {
      // Only a reading to the end tells that the member has no answers.
      if (state === "done") parts.push(html`<p class="statistics-empty">${emptyText}</p>`);
    } else {
      parts.push(this.figuresHTML(stats, state !== "done"));
    }
    place.innerHTML = html`${parts}`.markup;
    this.fitChart(place, stats.months);
    // The rows open the results page, which takes its record from the store.
    for (const record of stats.alone) this.vl.problems.update(record, false);
  }

  private figuresHTML(stats: Statistics, partial: boolean): SafeHtml {
    const { kit } = this;
    const { html } = kit;
    const { all } = stats;
    const width = this.chartWidth;
    const fontPx = this.fontPx();
    const splits = [
      splitCard(kit, "Bidding", stats.byType.bidding),
      splitCard(kit, "Lead", stats.byType.lead),
      ...stats.byScoring.map(({ code, tally }) => splitCard(kit, kit.getScoringLabel(code), tally)),
    ];
    const months = stats.months;
    const monthsPart = months
      ? html`<figure class="statistics-months">${monthChartSVG(kit, months, width, fontPx)}${monthTableHTML(kit, months)}
<figcaption class="statistics-legend" aria-hidden="true"><span class="legend-item"><span class="legend-agreed"></span>Agreed with the most popular answer</span> <span class="legend-item"><span class="legend-other"></span>Other answers</span></figcaption></figure>`
      : html`<p class="statistics-note">${noTimesText}</p>`;
    const alone =
      stats.alone.length === 0
        ? html`<p class="statistics-note">You have not stood alone on a problem yet.</p>`
        : html`<ul class="list history-list statistics-alone">${this.vl.history?.lists.getHTML(stats.alone, kit.statisticsSection, true, true, "voted") ?? ""}</ul>`;
    return html`<div class="statistics-figures${partial ? " partial" : ""}">
${partial ? html`<p class="statistics-note statistics-partial">Figures so far${this.collection.state === "failed" ? " (partial)" : ""}</p>` : ""}
<dl class="statistics-summary">
${figure(kit, "Answered", all.answered)}
${figure(kit, "Abstained", all.abstained)}
${figure(kit, "Agreed with the most popular answer", all.agreed, all.answered)}
${figure(kit, "Tied for the top", all.tied, all.answered)}
${figure(kit, "Alone (at most 10% of voters)", all.alone, all.answered)}
</dl>
<h2 class="statistics-heading">By type and scoring</h2>
<ul class="statistics-split">${splits}</ul>
<h2 class="statistics-heading">The last twelve months</h2>
${monthsPart}
<h2 class="statistics-heading">Where you stood alone</h2>
${alone}
</div>`;
  }

  /**
   * The chart is laid out for its box's width, known only once the page is drawn: measured after
   * the drawing (a layout the frame needs anyway) and drawn again only when the guess was off.
   */
  private fitChart(place: HTMLElement, months: Statistics["months"]): void {
    const figure = place.querySelector<HTMLElement>(".statistics-months");
    if (!figure || !months) return;
    // The box's padding, 12 px a side.
    const width = Math.max(200, figure.clientWidth - 24);
    if (Math.abs(width - this.chartWidth) < 2) return;
    this.chartWidth = width;
    const chart = figure.querySelector("svg");
    if (chart) chart.outerHTML = monthChartSVG(this.kit, months, width, this.fontPx()).markup;
  }

  private fontPx(): number {
    return document.documentElement.classList.contains("large-text") ? 20 : 16;
  }

  /** Sign-out: the leaving member's answers go, and an answer still on its way is dropped. */
  forgetMember(): void {
    this.collection.forgetMember();
  }
}
