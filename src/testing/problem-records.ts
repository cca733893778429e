import type { ProblemRecord } from "../common/problem-record";

let counter = 0;

/** A bidding problem as the server sends it: dealer N, North-South vulnerable, 1H by East to come. */
export function biddingProblem(extra: Partial<ProblemRecord> = {}): ProblemRecord {
  counter++;
  return {
    slug: `bidding-${counter}`,
    type: "Bidding",
    lin_str: "SAKQ2HJ32DT98CK32",
    dealer: "n",
    vulnerability: "n",
    auction: "1H",
    scoring: "KO",
    description: "What now?",
    author: { id: 3, name: "Poser Example", avatar: "/media/avatars/poser.png", has_avatar: true },
    num_answers: 4,
    num_comments: 2,
    all_answers: [],
    comments: { num_comments: 0, nested_comments: [] },
    ...extra,
  };
}

/** A lead problem: dealer S, South declares 1S, passed out after it. */
export function leadProblem(extra: Partial<ProblemRecord> = {}): ProblemRecord {
  return biddingProblem({
    slug: `lead-${++counter}`,
    type: "Lead",
    lin_str: "SA8752HK985DQ3CJ2",
    dealer: "s",
    vulnerability: "-",
    auction: "1SPPP",
    ...extra,
  });
}

/** Comments with replies, as a record's `comments` holds them. */
export function withComments(record: ProblemRecord, ids: (number | [number, number[]])[]): ProblemRecord {
  const nested = ids.map((entry) => {
    const [id, replies] = typeof entry === "number" ? [entry, []] : entry;
    return { id, text: `comment ${id}`, replies: replies.map((reply) => ({ id: reply, text: `reply ${reply}` })) };
  });
  return { ...record, comments: { num_comments: ids.length, nested_comments: nested } };
}
