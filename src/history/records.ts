export const abstainAnswer = "Abstain";
