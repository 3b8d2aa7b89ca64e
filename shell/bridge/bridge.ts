// Loaded by the pages before their own code. A native shell injects LumoNative before any
// page script runs; only where none did does the browser stand-in take its place.
import { installBridge } from "./native";

installBridge(window);
