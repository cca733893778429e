// The PBN reader: games as tags and section texts, and a game's auction and contract in our text
// forms. It reads records only with the vocabulary's codes, not with the model's classes, so the
// tests can hold the model's contract and declarer against the record's; the seed's converter reads
// its PBN deals with it too, and the composer a pasted board. It is not part of `Bridge`, so only
// the composer's import brings it into the app.

export interface PbnGame {
  /** 1-based position of the game in its file. */
  index: number;
  /** 1-based line of the game's first tag. */
  line: number;
  tags: Record<string, string>;
  /** The text that follows a tag up to the next tag, comments removed (the Auction calls, the Play cards). */
  sections: Record<string, string>;
  /**
   * Every Note tag's value ("1:strong"), by the tag whose section the notes follow: a game has
   * several, and the Auction's and the Play's may both have a note 1, which `tags` keeps only the last of.
   */
  notes: Record<string, string[]>;
}

/**
 * Splits a PBN text into games: tags `[Name "value"]`, the section text after each tag, comments
 * (`{...}` over several lines, `;` to the end of the line, `%` lines) dropped, a blank line ending a
 * game. A value "#" or "##" repeats the value of the game before; so does a missing tag named in
 * `inherit`.
 */
export function readPbn(text: string, inherit: readonly string[] = []): PbnGame[] {
  const games: PbnGame[] = [];
  let previous: Record<string, string> = {};
  let game: PbnGame | undefined;
  let current: string | undefined;
  // The tag whose section the Note tags that follow belong to.
  let noted = "";
  let line = 1;
  let lineHasContent = false;

  const finish = () => {
    if (game && Object.keys(game.tags).length > 0) {
      for (const name of inherit) {
        const before = previous[name];
        if (game.tags[name] === undefined && before !== undefined) game.tags[name] = before;
      }
      games.push(game);
      previous = game.tags;
    }
    game = undefined;
    current = undefined;
  };

  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === "\n") {
      if (current && game) game.sections[current] += " ";
      if (!lineHasContent) finish();
      line++;
      lineHasContent = false;
      continue;
    }
    if (c === "\r" || c === " " || c === "\t") {
      if (current && game) game.sections[current] += c;
      continue;
    }
    const lineStart = !lineHasContent;
    lineHasContent = true;
    if (c === "%" && lineStart) {
      while (i + 1 < text.length && text[i + 1] !== "\n") i++;
      continue;
    }
    if (c === "{") {
      const end = text.indexOf("}", i);
      const stop = end < 0 ? text.length : end;
      for (let j = i; j < stop; j++) if (text[j] === "\n") line++;
      i = stop;
      if (current && game) game.sections[current] += " ";
      continue;
    }
    if (c === ";") {
      while (i + 1 < text.length && text[i + 1] !== "\n") i++;
      continue;
    }
    if (c === "[") {
      // A tag: its name, then a quoted value (which may hold "]"; \" and \\ are escapes), then "]".
      const head = /^\[\s*(\w+)\s*"/.exec(text.slice(i, i + 200));
      if (!head) continue;
      const name = head[1] as string;
      let j = i + head[0].length;
      let raw = "";
      while (j < text.length && text[j] !== '"') {
        if (text[j] === "\\" && (text[j + 1] === '"' || text[j + 1] === "\\")) j++;
        raw += text[j];
        j++;
      }
      const close = text.indexOf("]", j);
      i = close < 0 ? text.length : close;
      if (!game) game = { index: games.length + 1, line, tags: {}, sections: {}, notes: {} };
      if (name !== "Note") noted = name;
      else game.notes[noted] = [...(game.notes[noted] ?? []), raw];
      game.tags[name] = raw === "#" || raw === "##" ? (previous[name] ?? "") : raw;
      game.sections[name] = "";
      current = name;
      continue;
    }
    if (current && game) game.sections[current] += c;
  }
  finish();
  return games;
}

export type Converted =
  { ok: true; dealer: "n" | "e" | "s" | "w"; auction: string; ended: boolean } | { ok: false; reason: string };

export interface PbnCall {
  /** The call in our auction text: "1h", "p", "x", "r". */
  call: string;
  /** The text of the note the call refers to (=1=), when the game has that note. */
  note?: string;
  /** The call bears the mark "!" (online tables write their alerts so). */
  alert: boolean;
}

export type PbnAuction =
  { ok: true; dealer: "n" | "e" | "s" | "w"; calls: PbnCall[]; ended: boolean } | { ok: false; reason: string };

const seatOf: Record<string, "n" | "e" | "s" | "w"> = { N: "n", E: "e", S: "s", W: "w" };
const strainOf: Record<string, string> = { NT: "n", N: "n", S: "s", H: "h", D: "d", C: "c" };

/**
 * A PBN auction's calls: the first caller from the Auction tag, the calls from its section, each
 * with its note (=1=, its text from `notes`, the Note tags "1:text" that follow the section) and
 * its mark "!"; a note or mark written apart belongs to the call before it. Other suffixes
 * (? !! ...), NAGs ($13) and irregularity marks (^S) are dropped; AP becomes the passes that end
 * the auction. An unknown call (-) or an unreadable token refuses it.
 */
export function pbnAuction(first: string, section: string, notes: readonly string[] = []): PbnAuction {
  const dealer = seatOf[first.trim().toUpperCase()];
  if (!dealer) return { ok: false, reason: `first caller "${first}" is not a seat` };
  const texts = new Map<string, string>();
  for (const value of notes) {
    const note = /^(\d+):(.*)$/s.exec(value);
    if (note) texts.set(note[1] as string, (note[2] as string).trim());
  }
  const calls: PbnCall[] = [];
  let bid = false;
  let passes = 0;
  let ended = false;
  for (const token of section.split(/\s+/)) {
    if (ended) {
      if (token !== "") return { ok: false, reason: `call "${token}" after the end mark` };
      continue;
    }
    const note = texts.get(/=(\d+)=/.exec(token)?.[1] ?? "");
    const alert = token.includes("!");
    const bare = token
      .replace(/=\d+=/g, "")
      .replace(/\$\d+/g, "")
      .replace(/[!?]+$/, "");
    if (bare === "") {
      const last = calls.at(-1);
      if (last && note !== undefined) last.note ??= note;
      if (last && alert) last.alert = true;
      continue;
    }
    if (bare.startsWith("^")) continue;
    const upper = bare.toUpperCase();
    if (upper === "-") return { ok: false, reason: "an unknown call (-)" };
    if (upper === "+" || upper === "*") {
      ended = true;
      continue;
    }
    if (upper === "AP") {
      const needed = (bid ? 3 : 4) - passes;
      for (let i = 0; i < needed; i++) calls.push({ call: "p", alert: false });
      passes += Math.max(needed, 0);
      ended = true;
      continue;
    }
    let call: string | undefined;
    if (upper === "PASS" || upper === "P") call = "p";
    else if (upper === "X" || upper === "DOUBLE" || upper === "DBL") call = "x";
    else if (upper === "XX" || upper === "REDOUBLE" || upper === "RDBL") call = "r";
    else {
      const match = /^([1-7])(NT|N|S|H|D|C)$/.exec(upper);
      if (match) call = `${match[1]}${strainOf[match[2] as string]}`;
    }
    if (call === undefined) return { ok: false, reason: `unreadable call "${token}"` };
    if (call === "p") passes++;
    else {
      passes = 0;
      if (call.length === 2) bid = true;
    }
    calls.push(note === undefined ? { call, alert } : { call, note, alert });
  }
  return { ok: true, dealer, calls, ended };
}

/** Our auction text for a PBN auction (`pbnAuction`'s calls, their notes and marks dropped). */
export function pbnAuctionToText(first: string, section: string): Converted {
  const read = pbnAuction(first, section);
  if (!read.ok) return read;
  return { ok: true, dealer: read.dealer, auction: read.calls.map((c) => c.call).join(""), ended: read.ended };
}

export type RecordedContract =
  { ok: true; contract: string; declarer: "n" | "e" | "s" | "w" | undefined } | { ok: false; reason: string };

/**
 * The record's contract in our contract text ("4sxe"; "" for a passed-out board), with its
 * declarer. Doubling as X, XX, R in either case; strains also spelt out (NoTrump, Hearts).
 */
export function pbnContract(contract: string | undefined, declarer: string | undefined): RecordedContract {
  if (contract === undefined) return { ok: false, reason: "no Contract tag" };
  const text = contract.trim();
  if (/^pass$/i.test(text)) return { ok: true, contract: "", declarer: undefined };
  if (text === "") return { ok: false, reason: "board not played (empty Contract)" };
  const match = /^([1-7])(NT|NoTrump|N|Spades|S|Hearts|H|Diamonds|D|Clubs|C)(XX|X|R)?$/i.exec(text);
  if (!match) return { ok: false, reason: `unreadable Contract "${contract}"` };
  const seat = seatOf[(declarer ?? "").trim().toUpperCase()];
  if (!seat) return { ok: false, reason: `unreadable Declarer "${declarer ?? ""}"` };
  const strain = (match[2] as string)[0]?.toLowerCase();
  const doubling = match[3] ? (/^x$/i.test(match[3]) ? "x" : "xx") : "";
  return { ok: true, contract: `${match[1]}${strain}${doubling}${seat}`, declarer: seat };
}
