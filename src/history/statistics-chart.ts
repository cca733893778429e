import type { SafeHtml } from "../views";
import { type MonthTally, share } from "./statistics";
import type { StatisticsKit } from "./statistics-entry";

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export function monthName({ year, month }: { year: number; month: number }): string {
  return `${monthNames[month]} ${year}`;
}

/**
 * The months as bars: a bar's height is the month's answers, its lower part those that agreed with
 * the most popular answer. Laid out in pixels for the width and text size it is drawn at, so its
 * labels are as large as the page's text (it scales to its box should the guess be off); colours
 * come from the page's style sheet. The screen
 * reader reads the table beside it instead.
 */
export function monthChartSVG(
  { html }: StatisticsKit,
  months: readonly MonthTally[],
  width: number,
  fontPx: number,
): SafeHtml {
  const label = Math.round(fontPx * 0.8);
  const slot = width / months.length;
  // Three letters while they fit the slot, the initial otherwise.
  const short = slot >= label * 1.9;
  const top = label * 1.5;
  const plot = Math.max(110, label * 8);
  const height = top + plot + label * 1.8;
  const most = Math.max(1, ...months.map((month) => month.answered));
  const bar = Math.max(4, Math.min(slot * 0.64, label * 2.4));
  const columns = months.map((month, index) => {
    const x = slot * index + (slot - bar) / 2;
    const centre = slot * index + slot / 2;
    const whole = (month.answered / most) * plot;
    const agreed = (month.agreed / most) * plot;
    const base = top + plot;
    const name = (monthNames[month.month] ?? "").slice(0, short ? 3 : 1);
    return html`<g>
${month.answered > month.agreed ? html`<rect class="chart-other" x="${x.toFixed(1)}" y="${(base - whole).toFixed(1)}" width="${bar.toFixed(1)}" height="${(whole - agreed).toFixed(1)}"></rect>` : ""}
${month.agreed > 0 ? html`<rect class="chart-agreed" x="${x.toFixed(1)}" y="${(base - agreed).toFixed(1)}" width="${bar.toFixed(1)}" height="${agreed.toFixed(1)}"></rect>` : ""}
${month.answered > 0 ? html`<text class="chart-value" x="${centre.toFixed(1)}" y="${(base - whole - label * 0.35).toFixed(1)}" text-anchor="middle" font-size="${label}">${month.answered}</text>` : ""}
<text class="chart-month${month.month === 0 ? " chart-january" : ""}" x="${centre.toFixed(1)}" y="${(base + label * 1.3).toFixed(1)}" text-anchor="middle" font-size="${label}">${name}</text>
</g>`;
  });
  return html`<svg class="statistics-chart" width="100%" viewBox="0 0 ${Math.floor(width)} ${Math.ceil(height)}" aria-hidden="true" focusable="false">
<line class="chart-axis" x1="0" x2="${Math.floor(width)}" y1="${top + plot}" y2="${top + plot}"></line>
${columns}
</svg>`;
}

/** The chart's text alternative: one row a month, oldest first. */
export function monthTableHTML({ html }: StatisticsKit, months: readonly MonthTally[]): SafeHtml {
  const rows = months.map(
    (month) =>
      html`<tr><th scope="row">${monthName(month)}</th><td>${month.answered}</td><td>${month.answered === 0 ? "-" : `${share(month.agreed, month.answered)}%`}</td></tr>`,
  );
  return html`<table class="visually-hidden"><caption>Answers month by month</caption>
<thead><tr><th scope="col">Month</th><th scope="col">Answers</th><th scope="col">Agreed with the most popular answer</th></tr></thead>
<tbody>${rows}</tbody></table>`;
}
