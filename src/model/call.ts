// One call of the bidding with the seat that made it and its two optional texts.
import { _getProperty, _setProperty, type PropertyTable, type PropertyValue } from "./properties";
import {
  _checkBid,
  _checkDirection,
  _checkRequiredArgument,
  type Bid,
  type Direction,
  type OtherCall,
  type Strain,
} from "./vocabulary";

const callProperties = {
  className: "Call",
  unknown: "Unknown property",
  get: {
    call: "call",
    direction: "direction",
    annotation: "annotation",
    explanation: "explanation",
  },
  set: {
    direction: "setDirection",
    annotation: "setAnnotation",
    explanation: "setExplanation",
  },
} as const satisfies PropertyTable<Call>;

export type CallProperty = keyof typeof callProperties.get;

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

  get<K extends string>(property: K): PropertyValue<Call, typeof callProperties.get, K> {
    return _getProperty(this, callProperties, property) as PropertyValue<Call, typeof callProperties.get, K>;
  }
  set(property: string, value: string): void {
    _setProperty(this, callProperties, property, value);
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
