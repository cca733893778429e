export const abstainAnswer = "Abstain";

/** The history tab's section of the member's statistics. */
export const statisticsSection = "history-statistics-page";
