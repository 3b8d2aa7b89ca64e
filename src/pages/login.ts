// The login screen: the shell callbacks first, then the hub and the screen fitting, then the
// screen's own start-up once its markup is in place.
import "./login.css";
import { installNativeHub } from "../session/socket";
import { startScreenFitting } from "../session/fit";
import { createLoginState } from "../login/state";
import { installLoginCallbacks, startLoginScreen } from "../login/screen";
import { startLoginAudioPlayers } from "../audio/page";

const ls = createLoginState();
installLoginCallbacks(ls);
installNativeHub();
startScreenFitting();
startLoginAudioPlayers(new AbortController().signal);

if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", () => startLoginScreen(ls));
else startLoginScreen(ls);
