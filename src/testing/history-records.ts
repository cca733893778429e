import type { ProblemRecord } from "../common/problem-record";
import type { TestApp } from "./app-harness";
import type { FakeRequest } from "./fake-server";

/** A problem record as the history lists receive it, voted on with 2H unless told otherwise. */
export function listedProblem(slug: string, extra: Partial<ProblemRecord> = {}): ProblemRecord {
  return {
    slug,
    type: "Bidding",
    lin_str: "SAK5HQJ32DK87CT96",
    dealer: "n",
    vulnerability: "-",
    auction: "1S",
    scoring: "KO",
    description: `Problem ${slug}`,
    author: { id: 5, name: `Author of ${slug}`, avatar: `/media/avatars/${slug}.png`, has_avatar: true },
    num_answers: 4,
    num_comments: 1,
    my_answer: { answer: "2h", percent: 50 },
    all_answers: [],
    comments: { num_comments: 0, nested_comments: [] },
    ...extra,
  };
}

/** `count` problems named prefix-1, prefix-2, ... */
export function listPage(prefix: string, count: number, extra: Partial<ProblemRecord> = {}): ProblemRecord[] {
  return Array.from({ length: count }, (_, i) => listedProblem(`${prefix}-${i + 1}`, extra));
}

export const listSuffix = { voted: "get-recent-answers/", published: "get-recent-published/" } as const;

/** The open list request of a kind that asks for the page starting at `start`. */
export function listRequest(app: TestApp, kind: keyof typeof listSuffix, start?: number): FakeRequest {
  return app.server.take(
    (request) => request.suffix === listSuffix[kind] && (start === undefined || request.params.start === String(start)),
  );
}

export function answerList(request: FakeRequest, polls: ProblemRecord[], hasMore = false): Promise<void> {
  return request.answer({ polls, has_more: hasMore });
}

/** The slugs of a drawn list, top to bottom. */
export function drawnSlugs(kind: "voted" | "published"): string[] {
  return [...document.querySelectorAll<HTMLElement>(`#history-${kind}-list > li`)].map(
    (item) => item.dataset.slug ?? `(${item.textContent?.trim()})`,
  );
}
