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
import { splitAuction } from "./bridge";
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
import { biddingReasons, fitting, leadReasons, replies, type Situation } from "./texts";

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
  /** Problems where the demo member's answer had at most a tenth of the votes. */
  demoAlone: number;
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

/** The problem as the demo's texts see it. */
function situationOf(problem: DemoProblem): Situation {
  return { ...problem, calls: splitAuction(problem.auction) };
}

function commentText(problem: DemoProblem, answer: string, random: Random, index: number): string {
  const situation = situationOf(problem);
  const reason = random.pick(fitting(problem.type === "Bidding" ? biddingReasons : leadReasons, situation, answer));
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

/** A reply that fits the problem and the answer the comment it answers argued for. */
function replyText(problem: DemoProblem, answer: string, random: Random): string {
  return random.pick(fitting(replies, situationOf(problem), answer));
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
  clock: FastifyInstance["clock"];
  random: Random;
  db: Database.Database;
  summary: SeedSummary;
}

export async function seedDemoDataWithSummary(app: FastifyInstance, options: SeedOptions): Promise<SeedSummary> {
  const client = new Client(app);
  const seeding: Seeding = {
    client,
    clock: app.clock,
    random: seededRandom(4242),
    db: (app as FastifyInstance & { db: Database.Database }).db,
    summary: {
      members: 0,
      membersWithPictures: 0,
      problems: { bidding: 0, lead: 0 },
      demoPublished: 0,
      demoAnswered: 0,
      demoAlone: 0,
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
  const everyone = await signIns;
  const crowd = everyone.filter((member) => crowdMembers.includes(member.person));
  const members = everyone.filter((member) => !crowd.includes(member));
  const demo = members[0]!;
  const others = members.slice(1);
  const published = await publishProblems(seeding, problems, demo, others);
  await voteAsOthers(seeding, published, others);
  const demoAnswered = await voteAsDemo(seeding, published, demo);
  await standDemoAlone(seeding, demoAnswered, demo, crowd);
  const comments = await discuss(seeding, published, demoAnswered, demo);
  await flagComments(seeding, comments, demo);
  writeMentions(seeding, comments, demo, others);
  return seeding.summary;
}

/** Writes the members (the crowd last) and their pictures, and signs each in through the interface. */
function writeMembers({ client, db, summary }: Seeding, options: SeedOptions): Promise<Member[]> {
  mkdirSync(options.uploadsDir, { recursive: true });
  const taken = options.demoUser.trim().toLowerCase();
  const people = [
    demoPerson(options.demoUser),
    ...[...demoMembers, ...crowdMembers].filter((person) => person.username !== taken),
  ];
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
  { client, clock, summary }: Seeding,
  problems: readonly DemoProblem[],
  demo: Member,
  others: readonly Member[],
): Promise<Published[]> {
  const published: Published[] = [];
  // Published before the demo member's first answer, four hours apart, in the same order.
  const first = clock.now() - publishedDaysAgo * dayMs;
  for (const [index, problem] of problems.entries()) {
    const author = index % 12 === 0 ? demo : others[index % others.length]!;
    const answer = await atTime(clock, first + index * 4 * 3_600_000, () =>
      client.send("create-problem/", publishParameters(problem), author.token),
    );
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
 * The last of them is the oldest problem scored in total points, so the figures meet every form
 * of scoring. The answers were given over the last nine months, oldest problem first.
 */
async function voteAsDemo(seeding: Seeding, published: readonly Published[], demo: Member): Promise<Published[]> {
  const ofOthers = published.filter((entry) => entry.author !== demo);
  const demoAnswered = ofOthers.slice(0, 13);
  const scorings = new Set(demoAnswered.map((entry) => entry.problem.scoring));
  const missing = ofOthers.find((entry) => !scorings.has(entry.problem.scoring) && !demoAnswered.includes(entry));
  demoAnswered.push(missing ?? ofOthers[13]!);
  const now = seeding.clock.now();
  for (const [index, entry] of demoAnswered.entries()) {
    const choice = index === 3 ? "Abstain" : (entry.problem.candidates[index % 2]! ?? entry.problem.candidates[0]!);
    await atTime(seeding.clock, now - (demoAnswerDaysAgo[index] ?? 0) * dayMs, () =>
      vote(seeding, entry, demo, choice, index % 3 !== 2),
    );
  }
  seeding.summary.demoAnswered = demoAnswered.length;
  return demoAnswered;
}

const dayMs = 86_400_000;
/** Days before the seed that the demo member gave each answer, oldest first. */
const demoAnswerDaysAgo = [262, 247, 220, 201, 190, 163, 131, 118, 96, 70, 58, 33, 15, 3];
/** Days before the seed that the first problem was published. */
const publishedDaysAgo = 300;

/** Runs one request of the seed's with the server's clock at `time`, as if it were made then. */
async function atTime<T>(clock: Seeding["clock"], time: number, request: () => Promise<T>): Promise<T> {
  const real = clock.now;
  clock.now = () => time;
  try {
    return await request();
  } finally {
    clock.now = real;
  }
}

/** Members who only vote, privately and without pictures, so that some problems have ten voters or more. */
export const crowdMembers: readonly DemoPerson[] = [
  { username: "hana", firstName: "Hana", lastName: "Sato", colour: [0, 0, 0], picture: false },
  { username: "lukas", firstName: "Lukas", lastName: "Brandt", colour: [0, 0, 0], picture: false },
  { username: "aisha", firstName: "Aisha", lastName: "Bello", colour: [0, 0, 0], picture: false },
  { username: "jonas", firstName: "Jonas", lastName: "Lind", colour: [0, 0, 0], picture: false },
  { username: "rosa", firstName: "Rosa", lastName: "Marín", colour: [0, 0, 0], picture: false },
];

/** An answer the demo member gave at most a tenth of the votes needs ten voters. */
const aloneVoters = 10;

/**
 * Where nobody else gave the demo member's answer, the crowd votes for the most popular other
 * answer until the demo member's stands alone: on the three such problems that need the fewest.
 */
async function standDemoAlone(seeding: Seeding, demoAnswered: readonly Published[], demo: Member, crowd: Member[]) {
  const votesOf = (entry: Published) => [...entry.answers.values()].filter((answer) => answer !== "Abstain");
  const lonely = demoAnswered
    .filter((entry) => {
      const mine = entry.answers.get(demo);
      return mine !== "Abstain" && votesOf(entry).filter((answer) => answer === mine).length === 1;
    })
    .filter((entry) => aloneVoters - votesOf(entry).length <= crowd.length)
    .sort((a, b) => votesOf(b).length - votesOf(a).length)
    .slice(0, 3);
  for (const entry of lonely) {
    const counts = new Map<string, number>();
    for (const answer of votesOf(entry)) counts.set(answer, (counts.get(answer) ?? 0) + 1);
    const mine = entry.answers.get(demo);
    const popular = [...counts.entries()].filter(([answer]) => answer !== mine).sort((a, b) => b[1] - a[1])[0]?.[0];
    const choice = popular ?? entry.problem.candidates.find((candidate) => candidate !== mine)!;
    for (const member of crowd.slice(0, aloneVoters - votesOf(entry).length)) {
      await vote(seeding, entry, member, choice, false);
    }
  }
  seeding.summary.demoAlone = lonely.length;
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
        await post(entry, random.pick(repliers), replyText(entry.problem, answer, random), top);
      }
    }
    const demoAnswer = entry.answers.get(demo);
    if (demoAnswer && demoAnswer !== "Abstain") {
      const own = await post(entry, demo, commentText(entry.problem, demoAnswer, random, commentIndex++));
      const repliers = voters.map(([member]) => member).filter((member) => member !== demo);
      if (repliers.length > 0)
        await post(entry, random.pick(repliers), replyText(entry.problem, demoAnswer, random), own);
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
