import { HTTP } from "@/services/requests/http/http-util";
import {
  configureDeployment,
  type DeploymentSettings,
  resetDeployment,
} from "@/services/system/deployment";

/**
 * Points the app's catalogue client at `origin` (its `/api` prefix, as the app's server has it),
 * with any other deployment settings given; the next request builds a fresh client.
 */
export function pointCatalogueClientAt(
  origin: string,
  changes: Partial<DeploymentSettings> = {},
): void {
  configureDeployment({ catalogueBaseUrl: `${origin}/api`, ...changes });
  HTTP.resetForTests();
}

/** Back to the build's settings and no client. */
export function resetCatalogueClient(): void {
  resetDeployment();
  HTTP.resetForTests();
}
