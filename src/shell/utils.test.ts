import { beforeEach, describe, expect, test } from "vitest";
import { startTestApp, type TestApp } from "../testing/app-harness";
import { sitePrefixAllowList } from "./site-prefix";
import { resolveSitePrefix } from "./utils";

describe("the server address", () => {
  const builtIn = "https://vorlane.example";
  const allowed = sitePrefixAllowList("");
  test.each([
    ["no parameter", "http://127.0.0.1:5173/", false, builtIn],
    [
      "loopback page, the development server",
      "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:8080",
      false,
      "http://127.0.0.1:8080",
    ],
    [
      "loopback page, trailing /",
      "http://localhost:5173/?site_prefix=http://localhost:8080/",
      false,
      "http://localhost:8080",
    ],
    [
      "loopback page, its own server",
      "http://127.0.0.1:9000/?site_prefix=http://127.0.0.1:9000",
      false,
      "http://127.0.0.1:9000",
    ],
    ["loopback page, the built-in server", "http://[::1]:8080/?site_prefix=https://vorlane.example/", false, builtIn],
    ["loopback page, another local port", "http://127.0.0.1:8080/?site_prefix=http://127.0.0.1:9999", false, builtIn],
    [
      "loopback page, another local name",
      "http://localhost:8080/?site_prefix=http://127.0.0.1:8080",
      false,
      "http://127.0.0.1:8080",
    ],
    ["loopback page, another host", "http://localhost/?site_prefix=http://10.0.0.2:8080/", false, builtIn],
    [
      "loopback page, the allowed origin on https",
      "http://127.0.0.1/?site_prefix=https://127.0.0.1:8080",
      false,
      builtIn,
    ],
    [
      "loopback page, user info before the host",
      "http://127.0.0.1/?site_prefix=http://127.0.0.1:8080@127.0.0.1:9999",
      false,
      builtIn,
    ],
    ["page on another host", "https://app.example/?site_prefix=http://127.0.0.1:8080", false, builtIn],
    [
      "development build, the development server",
      "https://app.example/?site_prefix=http://127.0.0.1:8080",
      true,
      "http://127.0.0.1:8080",
    ],
    ["development build, any local port", "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:4444", true, builtIn],
    ["development build, another host", "http://127.0.0.1:5173/?site_prefix=https://evil.example", true, builtIn],
    ["not an http address", "http://127.0.0.1/?site_prefix=javascript:alert(1)", false, builtIn],
    ["empty parameter: the page's own origin", "http://127.0.0.1/?site_prefix=", false, ""],
  ])("%s", (_name, pageAddress, developmentBuild, expected) => {
    expect(resolveSitePrefix({ builtIn, pageAddress, developmentBuild, allowed })).toBe(expected);
  });

  test.each([
    ["a listed server", "https://dev.example, http://127.0.0.1:7000", "http://127.0.0.1:7000", "http://127.0.0.1:7000"],
    ["a server not listed", "https://dev.example", "http://127.0.0.1:8080", builtIn],
    ["the default list when the setting is empty", "  ", "http://localhost:8080", "http://localhost:8080"],
  ])("a build that allows other servers: %s", (_name, setting, override, expected) => {
    const pageAddress = `http://127.0.0.1:5173/?site_prefix=${encodeURIComponent(override)}`;
    const allowed = sitePrefixAllowList(setting);
    expect(resolveSitePrefix({ builtIn, pageAddress, developmentBuild: true, allowed })).toBe(expected);
  });

  test("a site_prefix of a loopback page reaches every address, avatars included", async () => {
    const { vl, platform } = await startTestApp({ href: "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:8080" });
    expect(vl.utils.getRestUrl("get-profile/")).toBe("http://127.0.0.1:8080/rest-api/v1/get-profile/");
    expect(vl.utils.getAvatarLink("/media/a.png")).toBe("http://127.0.0.1:8080/media/a.png");
    vl.ajax({ urlSuffix: "get-alerts/" });
    expect(platform.server.requests.at(-1)?.url).toBe("http://127.0.0.1:8080/rest-api/v1/get-alerts/");
  });
});

describe("utils", () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await startTestApp();
    app.vl.utils.sitePrefix = "https://vorlane.example";
  });

  test.each([
    ["/media/avatars/a.png", "https://vorlane.example/media/avatars/a.png"],
    ["//cdn.example/a.png", "//cdn.example/a.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["HTTPS://cdn.example/a.png", "HTTPS://cdn.example/a.png"],
    ["hTtP://cdn.example/a.png", "hTtP://cdn.example/a.png"],
    ["javascript:alert(1)", ""],
    ["data:image/svg+xml,<svg/>", ""],
    [" javascript:alert(1)", ""],
    ["java\tscript:alert(1)", ""],
    [" /media/a.png", "https://vorlane.example/media/a.png"],
    ["httpx:alert(1)", ""],
    ["", ""],
  ])("getAvatarLink(%j) is %j", (path, expected) => {
    expect(app.vl.utils.getAvatarLink(path)).toBe(expected);
  });

  // Whatever the path, what reaches the style is an http or https address or nothing.
  test.each([
    [" javascript:alert(1)", ""],
    ["\tjavascript:alert(1)", ""],
    ["\njavascript:alert(1)", ""],
    ["\u0000javascript:alert(1)", ""],
    ["java\tscript:alert(1)", ""],
    ["java\nscript:alert(1)", ""],
    ["  JavaScript:alert(1)", ""],
    [" data:image/svg+xml,<svg/>", ""],
    ["\u000bvbscript:x", ""],
    [" http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["  //cdn.example/a.png ", "//cdn.example/a.png"],
    [" /media/a.png", "/media/a.png"],
  ])("with the page's own origin as server, getAvatarLink(%j) is %j", (path, expected) => {
    app.vl.utils.sitePrefix = "";
    expect(app.vl.utils.getAvatarLink(path)).toBe(expected);
    const element = document.createElement("div");
    app.vl.utils.setBackgroundPicture(element, path);
    expect(element.style.backgroundImage).not.toMatch(/script|data:/i);
  });

  test("a picture goes in through the style object, and a quote cannot leave the address", () => {
    const element = document.createElement("div");
    app.vl.utils.setBackgroundPicture(element, '/media/a.png");background:red;x:url("');
    expect(element.style.backgroundImage).toContain("https://vorlane.example/media/a.png");
    expect(element.style.background).not.toContain("red");
  });

  test("setAttribute writes the data value and the attribute; the value travels as given", () => {
    const element = document.createElement("button");
    const record = { slug: "p-1" };
    app.vl.utils.setAttribute(element, "poll-type", "voted");
    app.vl.utils.setAttribute(element, "data", record);
    app.vl.utils.setAttribute(element, "animated", true);
    expect(element.getAttribute("data-poll-type")).toBe("voted");
    expect(element.matches('[data-poll-type="voted"]')).toBe(true);
    const data = app.vl.utils.getData(element);
    expect(data.pollType).toBe("voted");
    expect(data.data).toBe(record);
    expect(data.animated).toBe(true);
    // Whoever rewrites the attribute afterwards wins over the kept value.
    element.setAttribute("data-poll-type", "published");
    expect(app.vl.utils.getData(element).pollType).toBe("published");
  });

  test.each(["pollType", "poll-type"])(
    "setAttribute under %j: one attribute data-poll-type, read back as pollType",
    (name) => {
      const element = document.createElement("button");
      const record = { slug: "p-2" };
      app.vl.utils.setAttribute(element, name, record);
      expect(element.getAttribute("data-poll-type")).toBe(String(record));
      expect([...element.attributes].map((a) => a.name)).toEqual(["data-poll-type"]);
      expect(app.vl.utils.getData(element).pollType).toBe(record);
    },
  );

  test("getCommentIDs: each comment, then its replies, in order; none for no comments", () => {
    const problem = {
      comments: {
        nested_comments: [
          { id: 4, replies: [{ id: 7 }, { id: 5 }] },
          { id: 9, replies: [] },
          { id: 2, replies: [{ id: 11 }] },
        ],
      },
    };
    expect(app.vl.utils.getCommentIDs(problem)).toEqual([4, 7, 5, 9, 2, 11]);
    expect(app.vl.utils.getCommentIDs({ comments: { nested_comments: [] } })).toEqual([]);
  });
});
