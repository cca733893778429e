/*
 * Offers problems to vote on, saves answers and stores new problems; a problem goes back to the
 * app as a record built for the asking member. An offer made without a slug is noted in the
 * database, and that note sends the problem to the back of the member's queue for the next
 * request. A call or card and a new problem must pass the rules module before anything is written.
 * The helpers for the record's shape and for finding a problem by slug are shared by these routes,
 * and the first also serves the list routes.
 */
import { randomBytes } from "node:crypto";
import { answerCode, highestAnswerNumber } from "../../src/model/answer-numbers";
import { publishedScoringCodes } from "../../src/model/scoring";
import type { Api } from "../api";
import { refuse } from "../envelope";
import { flag, optionalInteger, optionalText, type Params, requiredInteger, requiredText } from "../params";
import { abstain, type ProblemRow, problemBySlug, problemRecord, type RecordShape } from "../problem-records";
import { checkAnswer, checkNewProblem } from "../rules";

export const maxDescriptionLength = 10_000;
/** Room for a long auction with a few sentences explaining its calls. */
const maxAuctionLength = 4_000;

export function shapeFrom(params: Params, withComments: boolean): RecordShape {
  return {
    numResponses: optionalInteger(params, "num_responses", 0, 100_000),
    excludeDefaultAvatars: flag(params, "exclude_default_avatars"),
    withComments,
  };
}

export function problemFor(api: Api, params: Params): ProblemRow {
  const slug = requiredText(params, "slug", 100).trim();
  const problem = problemBySlug(api.settings.db, slug);
  if (!problem) refuse(`There is no problem ${slug}`);
  return problem;
}

/** Offering problems to vote on, recording votes, and publishing new problems. */
export function registerProblemRoutes(api: Api): void {
  const { db } = api.settings;

  // The least recently offered first (never offered counts as longest ago), newest among equals,
  // so a member who keeps skipping goes through every open problem before one comes back.
  const nextProblem = db.prepare(
    `SELECT p.* FROM problems p
     LEFT JOIN offers o ON o.member_id = @member AND o.problem_id = p.id
     WHERE p.author_id <> @member AND p.slug <> @exclude
       AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.problem_id = p.id AND a.member_id = @member)
     ORDER BY coalesce(o.seq, 0), p.created_at DESC, p.id DESC LIMIT 1`,
  );
  // The number is one above the member's highest, so an offered problem goes last. With offers 1,
  // 2 and 3, offering the first again makes it 4, and the one numbered 2 is now the oldest.
  const recordOffer = db.prepare(
    `INSERT INTO offers (member_id, problem_id, seq)
     VALUES (@member, @problem, (SELECT coalesce(max(seq), 0) + 1 FROM offers WHERE member_id = @member))
     ON CONFLICT (member_id, problem_id) DO UPDATE SET seq = excluded.seq`,
  );

  api.get("get-voting-problem/", ({ params, memberId }) => {
    const shape = shapeFrom(params, flag(params, "get_comments"));
    // Asking by slug bypasses the queue: no offer is recorded, and the member's own or already
    // answered problems can be fetched too.
    if (optionalText(params, "slug", 100) !== undefined) {
      return problemRecord(db, problemFor(api, params), memberId, shape);
    }
    // Keeps one problem out of the choice. If it is the only open one left, the reply is alldone.
    const exclude = optionalText(params, "exclude", 100)?.trim() ?? "";
    const problem = nextProblem.get({ member: memberId, exclude }) as ProblemRow | undefined;
    if (!problem) return { alldone: true };
    recordOffer.run({ member: memberId, problem: problem.id });
    return problemRecord(db, problem, memberId, shape);
  });

  // A member has one answer per problem. Answering again replaces it together with its time, which
  // also moves the problem up in the list of recent answers.
  const saveAnswer = db.prepare(
    `INSERT INTO answers (problem_id, member_id, answer, is_public, answered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (problem_id, member_id) DO UPDATE SET
       answer = excluded.answer, is_public = excluded.is_public, answered_at = excluded.answered_at`,
  );

  api.post("poll-answer/", ({ params, memberId, now }) => {
    const problem = problemFor(api, params);
    const shape = shapeFrom(params, true);
    let answer: string;
    // Looked at first, so an abstention wins when both flags are set.
    if (flag(params, "Abstain")) {
      answer = abstain;
    } else if (flag(params, "Answer")) {
      // The range depends on the problem's type, because calls and cards are numbered separately.
      // The cast below relies on each number in it having a code.
      const number = requiredInteger(params, "answer", 0, highestAnswerNumber[problem.type]);
      answer = answerCode(problem.type, number) as string;
      // The range shows only that such a call or card exists; this asks whether the auction allows
      // the call or the hand holds the card.
      const wrong = checkAnswer(problem, answer);
      if (wrong) refuse(wrong);
    } else {
      refuse("Choose an answer (Answer and answer) or abstain (Abstain)");
    }
    saveAnswer.run(problem.id, memberId, answer, flag(params, "public") ? 1 : 0, now);
    return problemRecord(db, problem, memberId, shape);
  });

  const insertProblem = db.prepare(
    `INSERT INTO problems (slug, author_id, type, lin_str, dealer, vulnerability, auction, scoring, description, created_at)
     VALUES (@slug, @author, @type, @lin_str, @dealer, @vulnerability, @auction, @scoring, @description, @now)`,
  );

  api.post("create-problem/", ({ params, memberId, now }) => {
    const type = requiredText(params, "type", 20).trim();
    if (type !== "Bidding" && type !== "Lead") refuse("The problem type must be Bidding or Lead");
    const scoring = requiredText(params, "scoring", 40).trim();
    if (!(publishedScoringCodes as readonly string[]).includes(scoring)) {
      refuse(`The form of scoring must be one of ${publishedScoringCodes.join(", ")}`);
    }
    // What comes back is the model's own writing of hand and auction, and that is stored rather
    // than the text as sent.
    const checked = checkNewProblem({
      type,
      vulnerability: requiredText(params, "vul", 10),
      dealer: requiredText(params, "dealer", 10),
      auction: optionalText(params, "auction", maxAuctionLength) ?? "",
      suits: [0, 1, 2, 3].map((i) => optionalText(params, `hand_${i}`, 40) ?? ""),
    });
    const description = optionalText(params, "description", maxDescriptionLength) ?? "";
    // Eight random bytes make a slug of 16 hex digits.
    const slug = randomBytes(8).toString("hex");
    // The spread supplies lin_str, dealer, vulnerability and auction, so the field names of the
    // checked problem must match the @ names in the statement.
    insertProblem.run({ slug, author: memberId, type, scoring, description, now, ...checked });
    // Read back by slug, since the record needs the whole row, including the id the insert did not
    // name.
    return problemRecord(db, problemBySlug(db, slug) as ProblemRow, memberId, shapeFrom(params, true));
  });
}
