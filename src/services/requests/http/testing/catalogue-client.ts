import type { DeploymentSettings } from "@/platform/deployment";
import { configureDeployment, resetDeployment } from "@/platform/testing/deployment";
import { HTTP } from "@/services/requests/http/http-util";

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
