// The card-game views with their styles: whoever installs the views gets their look with them.
import "./views.css";

export * from "./install";
