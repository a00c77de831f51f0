import { registry } from "@/framework";
import { DeploymentSettings } from "@/platform/deployment";

/** The deployment of the tests; an app launched in Node starts with it, as a build with its own. */
let current = new DeploymentSettings();

export function testDeployment(): DeploymentSettings {
  return current;
}

/** Replaces some of the settings (the rest keep theirs) and registers the result. */
export function configureDeployment(changes: Partial<DeploymentSettings>): void {
  use(new DeploymentSettings({ ...current, ...changes }));
}

/** Back to the build's settings. */
export function resetDeployment(): void {
  use(new DeploymentSettings());
}

function use(settings: DeploymentSettings): void {
  current = settings;
  registry.delete(DeploymentSettings);
  registry.put(settings);
}
