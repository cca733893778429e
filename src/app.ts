// The composition root: the only file that imports every module. Modules import `type VL` and reach
// each other through it at call time.
import { Enums } from "./account/enums";
import { Options } from "./account/options";
import { User } from "./account/user";
import { Alerts } from "./alerts/alerts";
import { Create } from "./create/create";
import { History } from "./history/history";
import { logging, setClock, setPageAddressProvider, setRandomSource } from "./model/library";
import type { Platform } from "./platform";
import { ProblemLinks } from "./problems/problem-links";
import { Problems } from "./problems/problem-store";
import { VoteScreen } from "./problems/vote-screen";
import { type AjaxParams, makeAjax, makeAjaxPromise } from "./shell/ajax";
import { App } from "./shell/app";
import { type Deferred, deferred } from "./shell/deferred";
import { Dialog } from "./shell/dialog";
import type { MemberData } from "./shell/module";
import { Page } from "./shell/page";
import { TapRouter } from "./shell/taps";
import { Utils } from "./shell/utils";
import { Flags } from "./social/flags";
import { Likes } from "./social/likes";
import { Users } from "./social/users";

export type { MemberData, Module, Params, ScreenModule } from "./shell/module";

/** The application namespace, one typed object; its members in the order they are made. */
export interface VL {
  readonly platform: Platform;
  app: App;
  utils: Utils;
  Promise: <T>() => Deferred<T>;
  ajaxPromise: <T = Record<string, unknown>>(params: AjaxParams) => Promise<T>;
  ajax: <T = Record<string, unknown>>(params: AjaxParams<T>) => void;
  dialog: typeof Dialog;
  taps: TapRouter;
  // The feature modules join here as they are built, each with its own class type.
  problems: Problems;
  links: ProblemLinks;
  alerts: Alerts;
  history: History;
  create: Create;
  vote: VoteScreen;
  page: Page;
  options: Options;
  user: User;
  enums: Enums;
  users: Users;
  likes: Likes;
  flags: Flags;
  /** The modules that hold the signed-in member's data, which sign-out asks to forget it. */
  memberData: readonly MemberData[];
  loadingDialog: Dialog;
  messageDialog: Dialog;
  likeDialog: Dialog;
  confirmationDialog: Dialog;
}

/**
 * Builds the namespace and its modules in start-up order, each once, and points the model's clock,
 * random source, page address and log at the platform. `app.start` runs as soon as `app` exists and
 * only sets up the readiness waits; `init` runs later, once the platform is ready. Nothing is drawn
 * and nothing goes over the network here.
 */
export function createVL(platform: Platform): VL {
  setClock(() => platform.clock.now());
  setRandomSource(() => platform.random.next());
  setPageAddressProvider(() => platform.location.href);
  logging.setSink((_level, message) => platform.log.log(message));

  const vl = { platform } as VL;
  vl.app = new App(vl);
  vl.app.start();
  vl.utils = new Utils(vl);
  vl.Promise = deferred;
  vl.ajaxPromise = makeAjaxPromise(vl);
  vl.ajax = makeAjax(vl);
  vl.dialog = Dialog;
  vl.taps = new TapRouter();
  vl.problems = new Problems(vl);
  vl.links = new ProblemLinks(vl);
  vl.alerts = new Alerts(vl);
  vl.history = new History(vl);
  vl.create = new Create(vl);
  vl.vote = new VoteScreen(vl);
  vl.page = new Page(vl);
  vl.options = new Options(vl);
  vl.user = new User(vl);
  vl.enums = new Enums(vl);
  vl.users = new Users(vl);
  vl.likes = new Likes(vl);
  vl.flags = new Flags(vl);
  vl.memberData = [vl.problems, vl.alerts, vl.history, vl.create, vl.vote, vl.options, vl.likes, vl.flags].filter(
    (module): module is MemberData & NonNullable<typeof module> => module !== undefined,
  );
  return vl;
}
