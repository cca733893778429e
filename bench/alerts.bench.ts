// The cost of an alert sentence's edits and sanitising, which each alert pays once (the list keeps the
// result for later drawings), and of a whole list the first time. Measured in jsdom in this process.
import { opsPerSecond, report } from "./measure";

const sentences = [
  '<strong>Ingrid Halvorsen</strong> commented on <a href="/problems/5f2c9e1a/">your problem</a>.',
  '<strong>Priya Natarajan</strong> quoted <a href="/problems/5f2c9e1a/">your comment</a> in <a href="/forum/lead/">the lead forum</a>.',
  '<strong>&lt;img src=x onerror=alert(1)&gt;</strong> liked <a href="javascript:alert(1)">your comment</a><script>x()</script>.',
];

export async function run(): Promise<void> {
  // jsdom ships no types here; only its window is needed.
  const { JSDOM } = (await import("jsdom" as string)) as {
    JSDOM: new (markup: string) => { window: Window & typeof globalThis };
  };
  const { window } = new JSDOM("<!doctype html><html><body></body></html>");
  Object.assign(globalThis, { window, document: window.document });
  const { blurbHTML } = await import("../src/alerts/blurb");

  for (const [index, sentence] of sentences.entries()) {
    const perSecond = opsPerSecond(() => blurbHTML(sentence, "https://club.example"));
    report(`one sentence, kind ${index + 1} (µs each)`, 1e6 / perSecond, "µs");
  }
  for (const count of [10, 100]) {
    const list = Array.from({ length: count }, (_, i) => sentences[i % sentences.length] as string);
    const perSecond = opsPerSecond(() => {
      for (const sentence of list) blurbHTML(sentence, "");
    }, 300);
    report(`a list of ${count} sentences (ms, first drawing)`, 1e3 / perSecond, "ms");
  }
}
