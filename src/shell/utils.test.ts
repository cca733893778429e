import { beforeEach, describe, expect, test } from "vitest";
import { startTestApp, type TestApp } from "../testing/app-harness";
import { resolveSitePrefix } from "./utils";

describe("the server address", () => {
  const builtIn = "https://vorlane.example";
  test.each([
    ["no parameter", "http://127.0.0.1:5173/", false, builtIn],
    ["loopback page", "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:8080", false, "http://127.0.0.1:8080"],
    [
      "localhost page, trailing /",
      "http://localhost/?site_prefix=http://10.0.0.2:8080/",
      false,
      "http://10.0.0.2:8080",
    ],
    ["IPv6 loopback page", "http://[::1]:8080/?site_prefix=https://dev.example", false, "https://dev.example"],
    ["page on another host", "https://app.example/?site_prefix=https://evil.example", false, builtIn],
    [
      "page on another host, development build",
      "https://app.example/?site_prefix=https://dev.example",
      true,
      "https://dev.example",
    ],
    ["not an http address", "http://127.0.0.1/?site_prefix=javascript:alert(1)", false, builtIn],
    ["empty parameter: the page's own origin", "http://127.0.0.1/?site_prefix=", false, ""],
  ])("%s", (_name, pageAddress, developmentBuild, expected) => {
    expect(resolveSitePrefix({ builtIn, pageAddress, developmentBuild })).toBe(expected);
  });

  test("a site_prefix of a loopback page reaches every address, avatars included", async () => {
    const { vl, platform } = await startTestApp({ href: "http://127.0.0.1:5173/?site_prefix=http://127.0.0.1:9000" });
    expect(vl.utils.getRestUrl("get-profile/")).toBe("http://127.0.0.1:9000/rest-api/v1/get-profile/");
    expect(vl.utils.getAvatarLink("/media/a.png")).toBe("http://127.0.0.1:9000/media/a.png");
    vl.ajax({ urlSuffix: "get-alerts/" });
    expect(platform.server.requests.at(-1)?.url).toBe("http://127.0.0.1:9000/rest-api/v1/get-alerts/");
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
    ["", ""],
  ])("getAvatarLink(%j) is %j", (path, expected) => {
    expect(app.vl.utils.getAvatarLink(path)).toBe(expected);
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
