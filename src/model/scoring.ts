// The site's forms of scoring: the code a problem record carries and the label shown for it. The
// client and the development server read this one table.

/** Labels by scoring code, in the order the site lists them. */
export const scoringLabels = {
  KO: "IMPs (KO)",
  Matchpoints: "MPs",
  "20VP": "IMPs (20 VP)",
  "30VP": "IMPs (30 VP)",
  WL: "IMPs (Swiss)",
  CrossImps: "IMPs",
  BAM: "BAM",
  TP: "Total Points",
  Money: "Money",
  Any: "Any",
} as const;

export type ScoringCode = keyof typeof scoringLabels;

/** The four forms of scoring a new problem may be published with. */
export const publishedScoringCodes = ["Matchpoints", "KO", "BAM", "TP"] as const satisfies readonly ScoringCode[];

export type PublishedScoring = (typeof publishedScoringCodes)[number];

export function isScoringCode(code: string): code is ScoringCode {
  return Object.hasOwn(scoringLabels, code);
}

/** The label of a scoring code; a code outside the table is its own label. */
export function getScoringLabel(code: string): string {
  return isScoringCode(code) ? scoringLabels[code] : code;
}
