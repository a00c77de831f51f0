import { Log } from "@/services/log";

// Tests read the log through `Log.capture()`; nothing else needs to reach the console.
Log.setSink(() => {});
