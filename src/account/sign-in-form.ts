import type { VL } from "../app";

/** The login page's fields: Enter in the user name moves on, Enter in the password signs in. */
export function installSignInForm(vl: VL, login: (username: string, password: string) => void): void {
  const fields = () => {
    const [username, password] = [fieldValue("username"), fieldValue("password")];
    // Said here, before sending: the server would only name its parameter ("username is missing").
    const missing = [username.trim() === "" ? "user name" : "", password === "" ? "password" : ""].filter(Boolean);
    if (missing.length > 0) vl.messageDialog.show(`Please enter your ${missing.join(" and ")}.`);
    else login(username, password);
  };
  vl.taps.on("#login-submit-button", fields);
  const root = document.getElementById("all-content") ?? document.documentElement;
  // The fields sit in a form for the password manager; the form itself never sends anything.
  root.addEventListener("submit", (event) => event.preventDefault());
  root.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    if (!(event.target instanceof HTMLElement) || event.target.closest(".ui-disabled")) return;
    const field = event.target.id;
    if (field === "username") {
      // Enter in the user name only moves on; it never sends the form.
      event.preventDefault();
      document.getElementById("password")?.focus();
    } else if (field === "password") {
      event.preventDefault();
      fields();
    }
  });
}

function fieldValue(id: string): string {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element.value : "";
}
