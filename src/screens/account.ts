import "./account.css";
import template from "./account.html?raw";

/** The account tab (`account-template`): main section, Settings and About the App. */
export const accountTemplate: string = template;
