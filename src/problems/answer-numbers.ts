// The numbers by which the server counts answers: the 35 bids level by level (strains c d h s n)
// as 0-34, then double 35, redouble 36, pass 37; a lead card as 14 × suit (c d h s) + rank
// (2 … a, then x for a spot card).
const strains = ["c", "d", "h", "s", "n"] as const;
const suits = ["c", "d", "h", "s"] as const;
const ranks = ["2", "3", "4", "5", "6", "7", "8", "9", "t", "j", "q", "k", "a", "x"] as const;

export function biddingAnswerNumbers(): Record<string, number> {
  const numbers: Record<string, number> = {};
  for (let level = 1; level <= 7; level++) {
    strains.forEach((strain, k) => {
      numbers[`${level}${strain}`] = 5 * (level - 1) + k;
    });
  }
  numbers.x = 35;
  numbers.r = 36;
  numbers.p = 37;
  return numbers;
}

export function leadAnswerNumbers(): Record<string, number> {
  const numbers: Record<string, number> = {};
  suits.forEach((suit, j) => {
    ranks.forEach((rank, i) => {
      numbers[`${suit}${rank}`] = 14 * j + i;
    });
  });
  return numbers;
}
