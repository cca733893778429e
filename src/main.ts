import { createVL } from "./app";
import { createPlatform } from "./platform";
import { mountFrame } from "./screens";

// The frame holds the popups the dialogs drive, so it is in place before the app starts.
mountFrame(document.body);
// The phone platform reads its stored entries before anything may read them.
createVL(await createPlatform());
