import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { memberForAuthorization } from "./accounts";
import type { DB } from "./database";
import { envelope, Refusal } from "./envelope";
import { type Params, paramsOf } from "./params";
import type { PasswordSignIn } from "./sign-in";

export const apiPrefix = "/rest-api/v1/";

export interface ServerSettings {
  db: DB;
  uploadsDir: string;
  socialProofKey: string;
  clock: () => number;
  /** One for the interface and the site's pages, so both count against the same limits. */
  passwordSignIn: PasswordSignIn;
}

export interface Call {
  params: Params;
  /** The signed-in member; 0 only on the endpoints open to everybody. */
  memberId: number;
  now: number;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Handler = (call: Call) => unknown;

interface EndpointOptions {
  /** Open without a token (sign-in and the enumerations). */
  open?: boolean;
}

/** Registers the endpoints of one group under the interface prefix and remembers their methods. */
export class Api {
  readonly methods = new Map<string, string>();

  constructor(
    private readonly app: FastifyInstance,
    readonly settings: ServerSettings,
  ) {}

  get(suffix: string, handler: Handler, options: EndpointOptions = {}): void {
    this.add("GET", suffix, handler, options);
  }

  post(suffix: string, handler: Handler, options: EndpointOptions = {}): void {
    this.add("POST", suffix, handler, options);
  }

  private add(method: "GET" | "POST", suffix: string, handler: Handler, options: EndpointOptions): void {
    const url = `${apiPrefix}${suffix}`;
    this.methods.set(url, method);
    const { db, clock } = this.settings;
    this.app.route({
      method,
      url,
      handler: async (request, reply) => {
        reply.header("Cache-Control", "no-store");
        try {
          let memberId = 0;
          if (!options.open) {
            const found = memberForAuthorization(db, request.headers.authorization, clock());
            if (found === undefined) return envelope("Authentication credentials were not provided or are not valid");
            memberId = found;
          }
          const params = paramsOf(method === "GET" ? request.query : request.body);
          return await handler({ params, memberId, now: clock(), request, reply });
        } catch (error) {
          if (error instanceof Refusal) return envelope(error.message);
          throw error;
        }
      },
    });
  }
}
