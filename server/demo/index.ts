/** The demo catalogue: what the server answers when no real catalogue is configured. */
export { type ComicLayout, DemoCatalogue, type DemoChapter, type DemoComic } from "./catalogue";
export { createDemoApp, type DemoOptions, demoDefaults } from "./demo-app";
export { type DemoFaultKeys, type DemoFaultName, demoFaults } from "./faults";
export { demoPathPrefix } from "./paths";
export { isVersion, ownAppVersion, type VersionDocument, versionNumber } from "./version";
