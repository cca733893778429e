import type { VL } from "../app";
import type { MemberSummary } from "../common/member-summary";
import { isRecord } from "../shell/utils";
import { claimNew, Entries, inBatches } from "./entries";

/** Other members' profiles by member number. */
export class Users {
  users = new Entries<MemberSummary>();

  constructor(private readonly vl: VL) {}

  init(): void {}

  get(userId: number | string): Promise<MemberSummary | undefined> {
    return this.users.get(userId);
  }

  /** Sends the request even when every member has an entry already. */
  getProfiles(userIds: readonly (number | string)[]): void {
    // a long list still gets every entry, in requests of a size the server takes
    for (const batch of inBatches(userIds)) this.fetchProfiles(batch);
  }

  private fetchProfiles(userIds: readonly (number | string)[]): void {
    const users = this.users;
    const fresh = claimNew(users, userIds);
    this.vl.ajaxPromise({ urlSuffix: "get-profiles/", data: { ids: userIds.join(",") } }).then(
      (answer) => {
        const records = isRecord(answer.users) ? answer.users : {};
        for (const id of fresh) {
          const record = records[id];
          users.settle(id, isRecord(record) ? (record as MemberSummary) : undefined);
        }
      },
      () => {
        for (const id of fresh) users.clear(id);
      },
    );
  }
}
