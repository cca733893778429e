/*
 * Tests avatar uploads end to end: what is accepted, how it is stored and served, and what is left
 * on disk after a refusal or a replacement. Forms are built by hand and sent either through the
 * app's inject call or, where the splitting of the body matters, over a real TCP connection. One
 * server and its uploads directory serve the whole file, so state carries over: ann gains a
 * picture early on, while bob's uploads are all meant to be refused. Tests that count files
 * therefore compare with an earlier count or look only at one member's files.
 */
import { readdirSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { maxAvatarBytes } from "./routes/accounts";
import { type Member, startTestServer, type TestServer } from "./test-support";

let server: TestServer;
let ann: Member;
let bob: Member;
let address: URL;

beforeAll(async () => {
  server = await startTestServer();
  ann = server.member("ann");
  bob = server.member("bob");
  // Port 0 lets the system pick a free port. Injected requests need no listener; only
  // uploadOverSocket uses this address.
  address = new URL(await server.app.listen({ host: "127.0.0.1", port: 0 }));
});
afterAll(() => server.close());

/**
 * Builds the body byte by byte so that a test can send what a normal client would not. The type
 * falls back to image/jpeg whatever the bytes are, so a PNG sent without a type is declared
 * wrongly on purpose of the checks on served types.
 */
function multipart(parts: { name: string; fileName?: string; type?: string; bytes: Buffer }[]) {
  const boundary = "----vorlane-test-boundary";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.fileName ? `; filename="${part.fileName}"` : ""}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${part.type ?? "image/jpeg"}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function upload(member: Member, parts: Parameters<typeof multipart>[0]) {
  const { payload, contentType } = multipart(parts);
  return server.app.inject({
    method: "POST",
    url: "/rest-api/v1/avatar/",
    headers: { "content-type": contentType, authorization: `Token ${member.token}` },
    payload,
  });
}

/**
 * Sends the form over TCP in pieces, as a phone on a slow line would: each piece ends where `cut`
 * says (an offset into the picture's bytes), and the rest follows in pieces of `chunk` bytes.
 */
function uploadOverSocket(member: Member, bytes: Buffer, cut: number, chunk: number) {
  const { payload, contentType } = multipart([{ name: "avatar", fileName: "big.png", bytes }]);
  // The picture's first 16 bytes locate it behind the part headers, which turns `cut` from a
  // picture offset into a payload offset.
  const start = payload.indexOf(bytes.subarray(0, 16));
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The content length is given up front because Node would otherwise send a body written in
    // pieces with chunked encoding.
    const request = httpRequest(
      {
        host: address.hostname,
        port: address.port,
        method: "POST",
        path: "/rest-api/v1/avatar/",
        headers: {
          "content-type": contentType,
          "content-length": payload.length,
          authorization: `Token ${member.token}`,
        },
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (text: string) => {
          body += text;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // the server may answer before the last piece; the answer is what counts
    request.on("error", reject);
    // Payload offsets where the pieces end. With start 150, cut 1000, chunk 400 and a payload of
    // 2000 bytes they are 1150, 1550, 1950 and 2000. The strict comparison in the loop keeps the
    // final offset from being listed twice.
    const ends = [start + cut];
    for (let end = start + cut + chunk; end < payload.length; end += chunk) ends.push(end);
    ends.push(payload.length);
    let offset = 0;
    const writeNext = () => {
      const end = ends.shift();
      if (end === undefined) return void request.end();
      request.write(payload.subarray(offset, end));
      offset = end;
      // a pause, so that the server reads each piece on its own
      setTimeout(writeNext, 5);
    };
    writeNext();
  });
}

/**
 * Only the opening bytes identify the format; the 64 filler bytes are not image data, so these
 * samples would not decode as pictures.
 */
const withTail = (head: number[] | string) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(64, 7)]);
const pictures: [string, Buffer, string][] = [
  ["PNG", withTail([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), "image/png"],
  ["JPEG", withTail([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
  ["GIF", withTail("GIF89a"), "image/gif"],
  [
    "WebP",
    Buffer.concat([Buffer.from("RIFF"), Buffer.from([1, 0, 0, 0]), Buffer.from("WEBPVP8 "), Buffer.alloc(32)]),
    "image/webp",
  ],
];

describe("profile pictures", () => {
  test.each(pictures)("a %s picture is stored under a new name and served as itself", async (_kind, bytes, type) => {
    const response = await upload(ann, [{ name: "avatar", fileName: "../../evil.html", bytes }]);
    const profile = response.json();
    expect(profile).toMatchObject({
      id: ann.id,
      has_avatar: true,
      avatar: expect.stringMatching(/^\/media\/[\w-]+\.\w+$/),
    });
    // The client's file name, with its path steps and .html ending, must leave no trace in the
    // stored name.
    expect(profile.avatar).not.toContain("evil");
    const served = await server.app.inject({ url: profile.avatar });
    expect(served.statusCode).toBe(200);
    // Every sample was declared as image/jpeg, so the PNG, GIF and WebP rows pass only if the
    // served type does not come from the upload's own claim.
    expect(served.headers["content-type"]).toBe(type);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect((await ann.get("get-profile/")).avatar).toBe(profile.avatar);
  });

  test("a new picture replaces the member's earlier upload on disk, and nobody else's", async () => {
    // Stored names begin with the member's id and a dash; the dash keeps id 1 from also matching
    // the files of id 12.
    const own = (member: Member) => readdirSync(server.uploadsDir).filter((name) => name.startsWith(`${member.id}-`));
    const png = pictures[0]?.[1] as Buffer;
    const cat = server.member("cat");
    await upload(cat, [{ name: "avatar", fileName: "cat.png", bytes: png }]);
    await upload(ann, [{ name: "avatar", fileName: "one.png", bytes: png }]);
    // Read before the second upload, so it shows that one.png had already displaced whatever ann
    // stored in earlier tests.
    const first = own(ann);
    const second = (await upload(ann, [{ name: "avatar", fileName: "two.png", bytes: png }])).json();
    expect(first).toHaveLength(1);
    expect(own(ann)).toEqual([second.avatar.replace("/media/", "")]);
    expect(own(cat)).toHaveLength(1);
  });

  test("twenty uploads at once by one member leave exactly one file, the one the profile names", async () => {
    const dee = server.member("dee");
    const own = () => readdirSync(server.uploadsDir).filter((name) => name.startsWith(`${dee.id}-`));
    // Four formats times five copies give the twenty uploads, all started before any is awaited.
    const answers = await Promise.all(
      pictures.flatMap(([, bytes]) =>
        Array.from({ length: 5 }, () => upload(dee, [{ name: "avatar", fileName: "me.png", bytes }])),
      ),
    );
    expect(answers.map((answer) => answer.json().has_avatar)).toEqual(Array(20).fill(true));
    const profile = await dee.get("get-profile/");
    // Which upload wins is left open; the file on disk and the profile just have to agree on it.
    expect(own()).toEqual([profile.avatar.replace("/media/", "")]);
  });

  test.each([
    ["HTML named as a picture", Buffer.from("<html><script>alert(1)</script></html>"), /not a PNG/],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), /not a PNG/],
    ["an empty file", Buffer.alloc(0), /not a PNG/],
  ])("%s is refused and stores nothing", async (_name, bytes, message) => {
    // Earlier tests leave files behind, so the check is that the count stays the same, not that it
    // is zero.
    const before = readdirSync(server.uploadsDir).length;
    // The name and declared type both claim PNG, which leaves the content as the only ground for
    // refusal.
    const response = await upload(bob, [{ name: "avatar", fileName: "me.png", type: "image/png", bytes }]);
    // A refusal still answers 200; the error flag in the body is what marks it.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: true, message: expect.stringMatching(message) });
    expect(readdirSync(server.uploadsDir)).toHaveLength(before);
    expect((await bob.get("get-profile/")).has_avatar).toBe(false);
  });

  test("a form without the avatar part, or no form at all, is refused", async () => {
    const wrongPart = await upload(bob, [{ name: "photo", fileName: "me.jpg", bytes: pictures[1]?.[1] as Buffer }]);
    expect(wrongPart.json()).toMatchObject({ error: true, message: expect.stringMatching(/avatar/) });
    // server.post sends a URL-encoded form, so this has a field called avatar but no multipart
    // body.
    const notMultipart = await server.post("avatar/", { avatar: "x" }, bob.token);
    expect(notMultipart.json()).toMatchObject({ error: true, message: expect.stringMatching(/multipart/) });
    // The body breaks off inside a part's header and never reaches a closing boundary; it must
    // still get the usual error answer.
    const truncated = await server.app.inject({
      method: "POST",
      url: "/rest-api/v1/avatar/",
      headers: { "content-type": "multipart/form-data; boundary=zzz", authorization: `Token ${bob.token}` },
      payload: "--zzz\r\nContent-Disposition: form-data; name=",
    });
    expect(truncated.statusCode).toBe(200);
    expect(truncated.json()).toMatchObject({ error: true });
  });

  test("a picture over the size limit is refused", async () => {
    // The sample is 72 bytes, so this picture is 73 bytes over the limit.
    const big = Buffer.concat([pictures[0]?.[1] as Buffer, Buffer.alloc(maxAvatarBytes + 1)]);
    const response = await upload(bob, [{ name: "avatar", fileName: "big.png", bytes: big }]);
    expect(response.json()).toEqual({ error: true, message: expect.stringMatching(/5 MB/) });
    expect((await bob.get("get-profile/")).has_avatar).toBe(false);
  });

  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Gives exactly `size` bytes, signature included, so a row can hit the limit to the byte; `size`
  // must be at least 8.
  const png = (size: number) => Buffer.concat([signature, Buffer.alloc(size - signature.length, 3)]);

  // Over TCP the body arrives in pieces, and the size limit can fall on the last byte of a piece.
  test.each([
    ["one byte over, cut at the limit", false, maxAvatarBytes + 1, maxAvatarBytes, 64 * 1024],
    ["a few bytes over, cut at the limit", false, maxAvatarBytes + 7, maxAvatarBytes, 64 * 1024],
    ["a piece over, cut at the limit", false, maxAvatarBytes + 64 * 1024, maxAvatarBytes, 64 * 1024],
    ["a few bytes over, in odd pieces", false, maxAvatarBytes + 13, 100_003, 100_003],
    ["at the limit, cut there", true, maxAvatarBytes, maxAvatarBytes, 64 * 1024],
  ])("over a socket, a picture %s (accepted: %s)", async (_name, accepted, size, cut, chunk) => {
    // Size and cut together differ in every row, giving each its own member with no files yet. In
    // the one-byte-over row the first piece ends exactly at the limit, and the second brings the
    // extra byte with the closing boundary; in the at-the-limit row the second piece holds no
    // picture bytes at all.
    const member = server.member(`socket${size}-${cut}`);
    const own = () => readdirSync(server.uploadsDir).filter((name) => name.startsWith(`${member.id}-`));
    const answers: string[] = [];
    // How the pieces arrive can vary between runs, so each row is sent four times and must end the
    // same way every time. Accepted repeats replace one another, which is why one file is expected
    // below and not four.
    for (let attempt = 0; attempt < 4; attempt++) {
      const { status, body } = await uploadOverSocket(member, png(size), cut, chunk);
      // Any other status is kept as it is, so an unexpected answer shows up in the failed
      // comparison instead of breaking JSON.parse.
      const answer = status === 200 ? JSON.parse(body) : { status };
      answers.push(answer.error ? "refused" : answer.has_avatar ? "stored" : JSON.stringify(answer));
    }
    expect(answers).toEqual(Array(4).fill(accepted ? "stored" : "refused"));
    expect(own()).toHaveLength(accepted ? 1 : 0);
    expect((await member.get("get-profile/")).has_avatar).toBe(accepted);
  });

  // Depends on the tests above: ann must already have a picture, and every upload by bob must have
  // been refused.
  test("one member's upload leaves the other's picture alone", async () => {
    expect((await bob.get("get-profile/")).avatar).toBe("/site/default-avatar.svg");
    // bob asks for ann's summary, so this also checks that another member sees the same picture
    // address as ann does.
    const summary = (await bob.get("get-profiles/", { ids: `${ann.id}` })).users[ann.id];
    expect(summary).toMatchObject({ has_avatar: true, avatar: (await ann.get("get-profile/")).avatar });
  });

  test("the default picture and unknown media", async () => {
    const picture = await server.app.inject({ url: "/site/default-avatar.svg" });
    expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect((await server.app.inject({ url: "/media/none.png" })).statusCode).toBe(404);
  });
});
