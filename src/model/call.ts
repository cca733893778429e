// One call of the bidding with the seat that made it and its two optional texts.
import {
  _checkBid,
  _checkDirection,
  _checkRequiredArgument,
  _reportError,
  type Bid,
  type Direction,
  type OtherCall,
  type Strain,
} from "./vocabulary";

export type CallProperty = "call" | "direction" | "annotation" | "explanation";

export class Call {
  readonly call: Bid;
  direction: Direction;
  annotation = "";
  explanation = "";

  constructor(call: string, direction: string) {
    _checkBid(call, "In Call constructor");
    _checkDirection(direction, "In Call constructor");
    this.call = call;
    this.direction = direction;
  }

  getCall(): Bid {
    return this.call;
  }
  /** 0 for pass, double and redouble. */
  getLevel(): number {
    return this.call.length === 2 ? this.call.charCodeAt(0) - 48 : 0;
  }
  /** The strain of a bid, or p, x, r. */
  getSuit(): Strain | OtherCall {
    return (this.call.length === 2 ? this.call[1] : this.call) as Strain | OtherCall;
  }
  getDirection(): Direction {
    return this.direction;
  }
  setDirection(direction: string): void {
    _checkDirection(direction, "In Call.setDirection");
    this.direction = direction;
  }
  getAnnotation(): string {
    return this.annotation;
  }
  setAnnotation(annotation: string): void {
    _checkRequiredArgument(annotation, "Annotation", "In Call.setAnnotation");
    this.annotation = String(annotation);
  }
  getExplanation(): string {
    return this.explanation;
  }
  setExplanation(explanation: string): void {
    _checkRequiredArgument(explanation, "Explanation", "In Call.setExplanation");
    this.explanation = String(explanation);
  }

  get(property: string): string {
    _checkRequiredArgument(property, "Property", "In Call.get");
    switch (property) {
      case "call":
        return this.call;
      case "direction":
        return this.direction;
      case "annotation":
        return this.annotation;
      case "explanation":
        return this.explanation;
      default:
        return _reportError(`Unknown property ${property}`, "In Call.get");
    }
  }

  set(property: string, value: string): void {
    const context = "In Call.set";
    _checkRequiredArgument(property, "Property", context);
    _checkRequiredArgument(value, `Value for Property ${property}`, context);
    if (property === "direction") this.setDirection(value);
    else if (property === "annotation") this.setAnnotation(value);
    else if (property === "explanation") this.setExplanation(value);
    else _reportError(`Unknown property ${property}`, context);
  }

  /**
   * The code, then "(explanation)" and "{annotation}" when not empty. A backslash, and the group's
   * closing bracket, are written after a backslash, so that any text reads back as it was.
   */
  toString(): string {
    let text: string = this.call;
    if (this.explanation !== "") text += `(${this.explanation.replace(/[\\)]/g, "\\$&")})`;
    if (this.annotation !== "") text += `{${this.annotation.replace(/[\\}]/g, "\\$&")}}`;
    return text;
  }
}
