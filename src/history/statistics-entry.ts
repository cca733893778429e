import type { VL } from "../app";
import { isLeadProblem, isProblemRecord, type ProblemRecord } from "../common/problem-record";
import { getScoringLabel, scoringLabels } from "../model/scoring";
import { html } from "../views";
import { abstainAnswer, statisticsSection } from "./records";
import type { StatisticsPage } from "./statistics-page";

/**
 * What the section's chunk takes from the start-up code, handed over when it arrives: a chunk that
 * imported a start-up module itself would split that module off into a file of its own, loaded
 * at every start.
 */
export const statisticsKit = {
  html,
  getScoringLabel,
  scoringCodes: Object.keys(scoringLabels) as readonly string[],
  isLeadProblem,
  isProblemRecord,
  abstainAnswer,
  statisticsSection,
};

export type StatisticsKit = typeof statisticsKit;

/**
 * The start-up side of the statistics section: its code comes in a chunk of its own when the
 * section is first opened, and until then a vote or a sign-out has nothing of it to update.
 */
export class StatisticsEntry {
  page: StatisticsPage | null = null;
  private loading: Promise<StatisticsPage> | null = null;

  constructor(private readonly vl: VL) {}

  enter(): void {
    if (this.page) {
      this.page.enter();
      return;
    }
    const vl = this.vl;
    vl.loadingDialog.show("Loading Statistics...");
    this.loading ??= import("./statistics-page").then((module) => {
      this.page ??= new module.StatisticsPage(vl, statisticsKit);
      return this.page;
    });
    this.loading.then(
      (page) => {
        vl.loadingDialog.hide();
        const section = document.getElementById(statisticsSection);
        if (section && !section.classList.contains("hide")) page.enter();
      },
      () => {
        vl.loadingDialog.hide();
        // The next visit asks for the chunk again.
        this.loading = null;
        vl.messageDialog.show("Request Failed: The statistics page could not be loaded.");
      },
    );
  }

  addAnswer(record: ProblemRecord): void {
    this.page?.collection.addAnswer(record);
  }

  forgetMember(): void {
    this.page?.forgetMember();
  }
}
