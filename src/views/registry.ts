import type { SafeHtml } from "./html";
import { html } from "./html";

/** Drawing configuration: owned by the caller, read by the binding and by the views. */
export interface DrawConfig {
  /** Where the drawing goes: a selector (an id, an element name) or the element itself. */
  container?: string | Element;
  template?: string;
  registerClickHandlers?: boolean;
  registerChangeHandlers?: boolean;
  addQuestionMark?: boolean;
  startDirection?: string;
  scoringTypes?: readonly string[];
  problemTypes?: readonly string[];
  [key: string]: unknown;
}

/** What a view is given: the configuration and the drawn object under `deal`, `hand` or `auction`. */
export interface TemplateData {
  config: DrawConfig;
  [key: string]: unknown;
}

export type Template = (data: TemplateData) => SafeHtml;

/** One table for the whole program, from view name to view. */
export const templateRegistry = new Map<string, Template>();

/** Stores the view under `name`; a later declaration of the same name replaces the earlier one. */
export function declareTemplate(name: string, template: Template): void {
  templateRegistry.set(name, template);
}

/** Draws the view `name`; an undeclared name draws a short notice instead of failing. */
export function renderTemplate(name: string, data: TemplateData): SafeHtml {
  const template = templateRegistry.get(name);
  if (!template) return html`No template with name ${name} was found!`;
  return template(data);
}
