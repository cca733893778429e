import "./login.css";
import template from "./login.html?raw";

/** The sign-in page (`login-template`). */
export const loginTemplate: string = template;
