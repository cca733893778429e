/*
 * Puts the browser's time, timers, randomness, console and address behind the interfaces of
 * `./support`, so that code written against those interfaces can be given substitutes. Timers and
 * the address come from the injected window; `Date`, `Math` and `console` are globals.
 */
import type { Clock, DeveloperLog, PageLocation, Random, TimerHandle } from "./support";

export class WindowClock implements Clock {
  constructor(private readonly window: Window) {}
  now(): number {
    return Date.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.window.setTimeout(callback, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    this.window.clearTimeout(handle);
  }
}

export class MathRandom implements Random {
  next(): number {
    return Math.random();
  }
}

export class ConsoleLog implements DeveloperLog {
  log(message: string): void {
    console.debug(message);
  }
}

export class WindowLocation implements PageLocation {
  constructor(private readonly window: Window) {}
  get href(): string {
    return this.window.location.href;
  }
}
