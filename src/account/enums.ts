import type { VL } from "../app";
import { isRecord } from "../shell/utils";

/** Site enumerations: enumeration name to a table from code to label. */
export type EnumTables = Record<string, Record<string, unknown>>;

/** The site's enumerations, fetched once per run; the flag reasons' labels come from here. */
export class Enums {
  enums: EnumTables = {};

  constructor(private readonly vl: VL) {}

  init(): void {
    // Sent before sign-in, so without credentials; a failure leaves the tables empty and says nothing.
    this.vl.ajaxPromise<{ data?: unknown }>({ urlSuffix: "get-enums/", headers: {}, loadingMessage: null }).then(
      (answer) => {
        const data = answer.data;
        if (!isRecord(data)) return;
        const tables: EnumTables = {};
        for (const [name, table] of Object.entries(data)) if (isRecord(table)) tables[name] = table;
        this.enums = tables;
      },
      () => {},
    );
  }

  /** The label of a code, or undefined when the enumeration or the code is not held. */
  get(name: string, code: string): string | undefined {
    const table = Object.hasOwn(this.enums, name) ? this.enums[name] : undefined;
    if (!table || !Object.hasOwn(table, code)) return undefined;
    const label = table[code];
    return label === null || label === undefined ? undefined : String(label);
  }
}
