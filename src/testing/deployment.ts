import { DeploymentSettings } from "@/platform/deployment";
import { provide } from "./provide";

/** The deployment of the tests; an app launched in Node starts with it, as a build with its own. */
let current = new DeploymentSettings();

export function testDeployment(): DeploymentSettings {
  return current;
}

/** Replaces some of the settings (the rest keep theirs) and registers the result. */
export function configureDeployment(changes: Partial<DeploymentSettings>): void {
  current = new DeploymentSettings({ ...current, ...changes });
  provide(current);
}

/** Back to the build's settings. */
export function resetDeployment(): void {
  current = new DeploymentSettings();
  provide(current);
}
