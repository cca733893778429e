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
import { Connectivity } from "./shell/connectivity";
import { type Deferred, deferred } from "./shell/deferred";
import { Dialog } from "./shell/dialog";
import type { ModuleRole } from "./shell/module";
import { Page } from "./shell/page";
import { TapRouter } from "./shell/taps";
import { offerUpdate } from "./shell/update-offer";
import { Utils } from "./shell/utils";
import { Flags } from "./social/flags";
import { Likes } from "./social/likes";
import { Users } from "./social/users";

export type { MemberData, Module, ModuleRole, Params, ScreenModule } from "./shell/module";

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
  connectivity: Connectivity;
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
  /** What each module takes part in, in start-up order (`moduleTable`). */
  modules: readonly ModuleRole[];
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
  vl.connectivity = new Connectivity(vl);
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
  vl.loadingDialog = new Dialog(vl, "loading-popup");
  vl.messageDialog = new Dialog(vl, "message-popup");
  vl.likeDialog = new Dialog(vl, "like-popup");
  vl.confirmationDialog = new Dialog(vl, "confirmation-popup");
  vl.modules = moduleTable(vl);
  return vl;
}

/**
 * Every module's part in start-up (`init`), the pages (`load`), sign-in and sign-out, in the order
 * the shell runs them. A new module joins here with one row.
 */
function moduleTable(vl: VL): ModuleRole[] {
  return [
    { init: () => vl.enums.init() },
    { init: () => vl.utils.init() },
    { init: () => vl.connectivity.init() },
    { signIn: () => vl.options.init(), forgetMember: () => vl.options.forgetMember() },
    { init: () => vl.page.init(), signIn: () => vl.page.showHeaderFooter() },
    {
      signIn: () => vl.problems.init(),
      reconnect: () => vl.problems.reconnect(),
      forgetMember: () => vl.problems.forgetMember(),
    },
    {
      init: () => vl.vote.init(),
      page: { name: "vote", load: (params) => vl.vote.load(params) },
      reconnect: () => vl.vote.reconnect(),
      forgetMember: () => vl.vote.forgetMember(),
    },
    {
      init: () => vl.create.init(),
      page: { name: "create", load: (params) => vl.create.load(params) },
      forgetMember: () => vl.create.forgetMember(),
    },
    {
      init: () => vl.alerts.init(),
      page: { name: "alerts", load: (params) => vl.alerts.load(params) },
      signIn: () => vl.alerts.loadInBackground(),
      reconnect: () => vl.alerts.reconnect(),
      forgetMember: () => vl.alerts.forgetMember(),
    },
    {
      init: () => vl.history.init(),
      page: { name: "history", load: (params) => vl.history.load(params) },
      signIn: () => {
        vl.history.getRecentInBackground("voted");
        vl.history.getRecentInBackground("published");
      },
      reconnect: () => vl.history.reconnect(),
      forgetMember: () => vl.history.forgetMember(),
    },
    // Before the sign-in, which opens a link that waited for it.
    { init: () => vl.links.init() },
    { init: () => vl.user.init(), page: { name: "account", load: () => vl.user.loadAccount() } },
    { forgetMember: () => vl.likes.forgetMember() },
    { forgetMember: () => vl.flags.forgetMember() },
    {
      // A new version of the app: offered as a reload once the member is idle.
      init: () => {
        // The phone app is updated through its store; its bundle goes without the offer.
        if (import.meta.env.MODE === "phone") return;
        vl.platform.updates.start(() => offerUpdate(vl));
      },
    },
  ];
}
