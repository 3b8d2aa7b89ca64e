// Both pages: the service worker that makes the client an installable app.
import { registerServiceWorker } from "../platform/install";

registerServiceWorker();
