// The demo data of the development server. Members and their pictures are written directly (there
// is no sign-up endpoint); everything else goes through the interface as the app would send it,
// so it passes the same checks and makes the same alerts.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { createMember, hashMemberPassword, type NewMember, setAvatar } from "../accounts";
import { addMention } from "../alerts";
import { initialsPicture } from "./avatar";
import { loadDemoDeals } from "./deal-record";
import {
  biddingAnswerNumber,
  buildProblems,
  callText,
  type DemoProblem,
  leadAnswerNumber,
  publishParameters,
} from "./problems";
import { type Random, seededRandom } from "./random";

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  uploadsDir: string;
}

export interface DemoPerson {
  username: string;
  firstName: string;
  lastName: string;
  colour: [number, number, number];
  /** False for the one member left with the site's default picture. */
  picture: boolean;
  facebookUid?: string;
  googleEmail?: string;
}

/** The other members; the demo member comes first and takes its name from the settings. */
export const demoMembers: readonly DemoPerson[] = [
  {
    username: "ingrid",
    firstName: "Ingrid",
    lastName: "Halvorsen",
    colour: [196, 72, 64],
    picture: true,
    facebookUid: "100000000000101",
  },
  { username: "tomas", firstName: "Tomás", lastName: "Ribeiro", colour: [46, 139, 87], picture: true },
  {
    username: "priya",
    firstName: "Priya",
    lastName: "Natarajan",
    colour: [123, 82, 171],
    picture: true,
    googleEmail: "priya.natarajan@example.org",
  },
  { username: "kofi", firstName: "Kofi", lastName: "Mensah", colour: [0, 0, 0], picture: false },
  {
    username: "meilin",
    firstName: "Mei Lin",
    lastName: "Zhao",
    colour: [214, 132, 28],
    picture: true,
    googleEmail: "meilin.zhao@example.org",
  },
  {
    username: "olek",
    firstName: "Aleksander",
    lastName: "Nowak",
    colour: [38, 110, 160],
    picture: true,
    facebookUid: "100000000000102",
  },
  { username: "sam", firstName: "Sam", lastName: "O'Connor", colour: [160, 50, 110], picture: true },
  { username: "anarui", firstName: "Ana & Rui", lastName: "Costa", colour: [90, 120, 40], picture: true },
];

const demoPerson = (username: string): DemoPerson => ({
  username,
  firstName: "Dana",
  lastName: "Morel",
  colour: [30, 90, 150],
  picture: true,
  facebookUid: "100000000000100",
  googleEmail: `${username.replace(/[^A-Za-z0-9._-]/g, "")}@example.org`,
});

export interface SeedSummary {
  members: number;
  membersWithPictures: number;
  problems: { bidding: number; lead: number };
  /** Problems published by the demo member, and problems the demo member answered. */
  demoPublished: number;
  demoAnswered: number;
  votes: { public: number; private: number; abstentions: number };
  comments: number;
  replies: number;
  likes: number;
  flags: number;
  /** Forum mentions of the demo member, written directly (no endpoint makes them). */
  mentions: number;
  /** Every request the seed made, by endpoint. */
  requests: Record<string, number>;
}

interface Member {
  id: number;
  person: DemoPerson;
  token: string;
}

interface Published {
  problem: DemoProblem;
  slug: string;
  author: Member;
  /** Members who answered, with their answer code ("Abstain" for an abstention). */
  answers: Map<Member, string>;
}

interface PostedComment {
  id: number;
  author: Member;
  on: Published;
}

/** Posts forms to the interface as the app does, and stops the seed at the first refusal. */
class Client {
  readonly requests: Record<string, number> = {};
  constructor(private readonly app: FastifyInstance) {}

  async send(suffix: string, params: Record<string, string>, token?: string) {
    const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" };
    if (token) headers.authorization = `Token ${token}`;
    const response = await this.app.inject({
      method: "POST",
      url: `/rest-api/v1/${suffix}`,
      headers,
      payload: new URLSearchParams(params).toString(),
    });
    this.requests[suffix] = (this.requests[suffix] ?? 0) + 1;
    if (response.statusCode !== 200) throw new Error(`seed: ${suffix} answered HTTP ${response.statusCode}`);
    const answer = response.json() as Record<string, unknown>;
    if (answer.error) throw new Error(`seed: ${suffix} refused: ${String(answer.message)}`);
    return answer;
  }
}

function cardText(card: string): string {
  return `!${card[0]!.toUpperCase()}${card[1] === "t" ? "10" : card[1]!.toUpperCase()}`;
}

function answerText(problem: DemoProblem, code: string): string {
  return problem.type === "Bidding" ? callText(code).replace(/^./, (c) => c.toUpperCase()) : cardText(code);
}

const biddingReasons = [
  "Partner rates to have some values here.",
  "We have to show the fit now or never.",
  "Anything else gets us too high too fast.",
  "I want to hear partner's next call first.",
  "The vulnerability decides it for me.",
  "It describes the hand in one go.",
];
const leadReasons = [
  "Top of a sequence, nothing clever.",
  "I want to keep declarer off dummy's long suit.",
  "Partner's suit, unless I have a very good reason not to.",
  "Passive: let declarer guess.",
  "A short suit lead with trumps to spare.",
];
const replies = [
  "Agreed.",
  "Not so sure: partner may be light here.",
  "At [i]matchpoints[/i] I'd go the other way.",
  "Thanks, that makes sense!",
  "What would you do with one more !H?",
  "[quote]Never pass a forcing bid[/quote] True, but is this one forcing?",
  "I'd say <b>pass</b> & hope, but I see your point.",
  "Hmm, my teammate did the same and we lost 12 IMPs.",
];

function commentText(problem: DemoProblem, answer: string, random: Random, index: number): string {
  const reason = random.pick(problem.type === "Bidding" ? biddingReasons : leadReasons);
  const text = answerText(problem, answer);
  switch (index % 4) {
    case 0:
      return `[b]${text}[/b]. ${reason}`;
    case 1:
      return `${text} for me. [i]${reason}[/i]`;
    case 2:
      return `${text}, and I would not think long about it. ${reason}`;
    default:
      return `${reason} So ${text}. My notes: [url=https://example.org/bridge-notes]example.org/bridge-notes[/url]`;
  }
}

const flagReasons = [
  { reason: "3", message: "" },
  { reason: "1", message: "" },
  { reason: "5", message: "Off topic: this is about the play, not the problem." },
  { reason: "2", message: "" },
  { reason: "5", message: "Same comment posted twice." },
];

/** Seeds a new, empty database through the app's own interface; see the README's "Demo data". */
export async function seedDemoData(app: FastifyInstance, options: SeedOptions): Promise<void> {
  // Some seven hundred requests of the seed's own are not worth a log line each.
  const level = app.log.level;
  app.log.level = "warn";
  try {
    await seedDemoDataWithSummary(app, options);
  } finally {
    app.log.level = level;
  }
}

interface Seeding {
  client: Client;
  random: Random;
  db: Database.Database;
  summary: SeedSummary;
}

export async function seedDemoDataWithSummary(app: FastifyInstance, options: SeedOptions): Promise<SeedSummary> {
  const client = new Client(app);
  const seeding: Seeding = {
    client,
    random: seededRandom(4242),
    db: (app as FastifyInstance & { db: Database.Database }).db,
    summary: {
      members: 0,
      membersWithPictures: 0,
      problems: { bidding: 0, lead: 0 },
      demoPublished: 0,
      demoAnswered: 0,
      votes: { public: 0, private: 0, abstentions: 0 },
      comments: 0,
      replies: 0,
      likes: 0,
      flags: 0,
      mentions: 0,
      requests: client.requests,
    },
  };
  const signIns = writeMembers(seeding, options);
  // The sign-ins' password checks run on the thread pool, so they go on while the problems are built.
  const problems = buildProblems(loadDemoDeals().deals);
  const members = await signIns;
  const demo = members[0]!;
  const others = members.slice(1);
  const published = await publishProblems(seeding, problems, demo, others);
  await voteAsOthers(seeding, published, others);
  const demoAnswered = await voteAsDemo(seeding, published, demo);
  const comments = await discuss(seeding, published, demoAnswered, demo);
  await flagComments(seeding, comments, demo);
  writeMentions(seeding, comments, demo, others);
  return seeding.summary;
}

/** Writes the members and their pictures, and signs each in through the interface. */
function writeMembers({ client, db, summary }: Seeding, options: SeedOptions): Promise<Member[]> {
  mkdirSync(options.uploadsDir, { recursive: true });
  const taken = options.demoUser.trim().toLowerCase();
  const people = [demoPerson(options.demoUser), ...demoMembers.filter((person) => person.username !== taken)];
  // Every demo member has the same password: hash it once, at the stored cost.
  const passwordHash = hashMemberPassword(db, options.demoPassword);
  const signIns: Promise<Member>[] = [];
  for (const [index, person] of people.entries()) {
    const member: NewMember = {
      username: person.username,
      passwordHash,
      firstName: person.firstName,
      lastName: person.lastName,
      email: `${person.username.replace(/[^A-Za-z0-9._-]/g, "") || `member${index}`}@members.example.org`,
    };
    if (person.facebookUid) member.facebookUid = person.facebookUid;
    if (person.googleEmail) member.googleEmail = person.googleEmail;
    const id = createMember(db, member);
    if (person.picture) {
      const file = `demo-member-${index}.png`;
      writeFileSync(
        join(options.uploadsDir, file),
        initialsPicture(person.firstName[0]! + person.lastName[0]!, person.colour),
      );
      setAvatar(db, id, file);
    }
    signIns.push(
      client
        .send("get-auth-token/", { username: person.username, password: options.demoPassword })
        .then((answer) => ({ id, person, token: String(answer.token) })),
    );
  }
  summary.members = people.length;
  summary.membersWithPictures = people.filter((person) => person.picture).length;
  return Promise.all(signIns);
}

/** Every twelfth problem is the demo member's, the others in turn. */
async function publishProblems(
  { client, summary }: Seeding,
  problems: readonly DemoProblem[],
  demo: Member,
  others: readonly Member[],
): Promise<Published[]> {
  const published: Published[] = [];
  for (const [index, problem] of problems.entries()) {
    const author = index % 12 === 0 ? demo : others[index % others.length]!;
    const answer = await client.send("create-problem/", publishParameters(problem), author.token);
    published.push({ problem, slug: String(answer.slug), author, answers: new Map() });
  }
  summary.problems.bidding = problems.filter((problem) => problem.type === "Bidding").length;
  summary.problems.lead = problems.filter((problem) => problem.type === "Lead").length;
  summary.demoPublished = published.filter((entry) => entry.author === demo).length;
  return published;
}

async function vote(
  { client, summary }: Seeding,
  entry: Published,
  member: Member,
  choice: string | "Abstain",
  isPublic: boolean,
): Promise<void> {
  const params: Record<string, string> = { slug: entry.slug, num_responses: "0" };
  if (isPublic) params.public = "true";
  if (choice === "Abstain") {
    params.Abstain = "true";
    summary.votes.abstentions++;
  } else {
    params.Answer = "true";
    const number = entry.problem.type === "Bidding" ? biddingAnswerNumber(choice) : leadAnswerNumber(choice);
    params.answer = String(number);
    summary.votes[isPublic ? "public" : "private"]++;
  }
  await client.send("poll-answer/", params, member.token);
  entry.answers.set(member, choice);
}

/** Two to six votes per problem, mostly for what was done at the table. */
async function voteAsOthers(seeding: Seeding, published: readonly Published[], others: readonly Member[]) {
  const { random } = seeding;
  for (const entry of published) {
    const voters = random.shuffle(others.filter((member) => member !== entry.author)).slice(0, 2 + random.int(5));
    for (const voter of voters) {
      const { candidates } = entry.problem;
      const choice = random.chance(0.08) ? "Abstain" : random.chance(0.45) ? candidates[0]! : random.pick(candidates);
      await vote(seeding, entry, voter, choice, random.chance(0.7));
    }
  }
}

/**
 * The demo member has answered the fourteen oldest problems of others (one abstention, some votes
 * private), more than one page of the voted list, and leaves the rest for a long voting session.
 */
async function voteAsDemo(seeding: Seeding, published: readonly Published[], demo: Member): Promise<Published[]> {
  const demoAnswered = published.filter((entry) => entry.author !== demo).slice(0, 14);
  for (const [index, entry] of demoAnswered.entries()) {
    const choice = index === 3 ? "Abstain" : (entry.problem.candidates[index % 2]! ?? entry.problem.candidates[0]!);
    await vote(seeding, entry, demo, choice, index % 3 !== 2);
  }
  seeding.summary.demoAnswered = demoAnswered.length;
  return demoAnswered;
}

/** Only members who answered a problem see its comments, so only they write them. */
async function discuss(
  seeding: Seeding,
  published: readonly Published[],
  demoAnswered: readonly Published[],
  demo: Member,
): Promise<PostedComment[]> {
  const { client, random, summary } = seeding;
  const comments: PostedComment[] = [];
  const post = async (entry: Published, author: Member, text: string, parent?: PostedComment) => {
    const answer = await client.send(
      "comments/",
      { slug: entry.slug, object_pk: parent ? String(parent.id) : "", comment: text },
      author.token,
    );
    const nested = (answer.comments as { nested_comments: { id: number; replies: { id: number }[] }[] })
      .nested_comments;
    const ids = nested.flatMap((comment) => [comment.id, ...comment.replies.map((reply) => reply.id)]);
    const comment = { id: Math.max(...ids), author, on: entry };
    comments.push(comment);
    if (parent) summary.replies++;
    else summary.comments++;
    return comment;
  };
  const discussed = published.filter(
    (entry) => demoAnswered.includes(entry) || entry.author === demo || random.chance(0.4),
  );
  let commentIndex = 0;
  for (const entry of random.shuffle(discussed)) {
    const voters = [...entry.answers.entries()].filter(([, answer]) => answer !== "Abstain");
    const talkers = voters.filter(([member]) => member !== demo);
    if (talkers.length === 0) continue;
    const threads = 1 + random.int(Math.min(2, talkers.length));
    for (const [member, answer] of random.shuffle(talkers).slice(0, threads)) {
      const top = await post(entry, member, commentText(entry.problem, answer, random, commentIndex++));
      const repliers = [...entry.answers.keys()].filter((m) => m !== member && m !== demo);
      for (let r = random.int(3); r > 0 && repliers.length > 0; r--) {
        await post(entry, random.pick(repliers), random.pick(replies), top);
      }
    }
    const demoAnswer = entry.answers.get(demo);
    if (demoAnswer && demoAnswer !== "Abstain") {
      const own = await post(entry, demo, commentText(entry.problem, demoAnswer, random, commentIndex++));
      const repliers = voters.map(([member]) => member).filter((member) => member !== demo);
      if (repliers.length > 0) await post(entry, random.pick(repliers), random.pick(replies), own);
    }
    // Given right after each discussion, so the demo member's alerts mix comments, replies and likes.
    await like(seeding, comments, entry, demo);
  }
  return comments;
}

/** Likes by members who can see the comment (those who answered), never of their own. */
async function like(
  { client, random, summary }: Seeding,
  comments: readonly PostedComment[],
  entry: Published,
  demo: Member,
) {
  for (const comment of comments.filter((c) => c.on === entry)) {
    const keen = comment.author === demo ? 0.6 : 0.3;
    for (const reader of [...entry.answers.keys()].filter((m) => m !== comment.author)) {
      if (!random.chance(keen)) continue;
      await client.send("likes/", { type: "comment", object_pk: String(comment.id) }, reader.token);
      summary.likes++;
    }
  }
}

/** A few flags, one of them the demo member's, so the notice and "UnFlag" show. */
async function flagComments({ client, random, summary }: Seeding, comments: readonly PostedComment[], demo: Member) {
  const flaggable = comments.filter((comment) => comment.author !== demo);
  const demoFlag = flaggable.find((comment) => comment.on.answers.has(demo) && comment.on.author !== demo);
  const flagged: [PostedComment, Member][] = demoFlag ? [[demoFlag, demo]] : [];
  for (const comment of random.shuffle(flaggable).slice(0, 6)) {
    const flagger = [...comment.on.answers.keys()].find((m) => m !== comment.author && m !== demo);
    if (flagger && comment !== demoFlag) flagged.push([comment, flagger]);
  }
  for (const [index, [comment, flagger]] of flagged.entries()) {
    const { reason, message } = flagReasons[index % flagReasons.length]!;
    await client.send("flags/", { type: "comment", object_pk: String(comment.id), reason, message }, flagger.token);
    summary.flags++;
  }
}

/**
 * Two forum mentions, which no endpoint of this server makes, written last so they head the demo
 * member's alerts: one quoting the demo member's comment on a problem (a sentence with two links),
 * one about no problem at all (a row that cannot be opened).
 */
function writeMentions(
  { db, summary }: Seeding,
  comments: readonly PostedComment[],
  demo: Member,
  others: readonly Member[],
) {
  const latest = (db.prepare("SELECT MAX(created_at) AS at FROM alerts").get() as { at: number | null }).at ?? 0;
  const [mentioner, quoter] = [others[3]!, others[2]!];
  addMention(db, {
    recipientId: demo.id,
    instigatorId: mentioner.id,
    place: { path: "/forum/bidding/", title: "the bidding forum" },
    now: latest + 60_000,
  });
  summary.mentions++;
  const quoted = comments.find((comment) => comment.author === demo && comment.on.author !== demo);
  if (quoted) {
    addMention(db, {
      recipientId: demo.id,
      instigatorId: quoter.id,
      place: { path: "/forum/lead-problems/", title: "the lead problems forum" },
      slug: quoted.on.slug,
      now: latest + 120_000,
    });
    summary.mentions++;
  }
}
