import { registry } from "@/framework";
import { VersionModel } from "@/models/system/version-model";
import { DeploymentSettings } from "@/platform/deployment";
import { HttpClient } from "./http/http-client";

/**
 * The update check's requests. They use a plain client of their own: the update document is a
 * bare JSON object, not a catalogue envelope, so none of the catalogue client's base address,
 * headers, interceptors or logging apply.
 */
export class CommonRequest {
  /** The service's document; the mirror's when the service fails in any way. */
  static async checkUpdate(): Promise<VersionModel> {
    try {
      return await CommonRequest.checkUpdateLocal();
    } catch {
      return CommonRequest.checkUpdateJsDelivr();
    }
  }

  /** The catalogue service's update endpoint. */
  static checkUpdateLocal(): Promise<VersionModel> {
    return fetchVersion(`${deployment().catalogueBaseUrl}/brisel/update/`, {
      app_id: 3,
      ts: Date.now(),
    });
  }

  /** The mirrored copy of the same document. */
  static checkUpdateJsDelivr(): Promise<VersionModel> {
    return fetchVersion(deployment().updateMirrorUrl, { ts: Date.now() });
  }
}

function deployment(): DeploymentSettings {
  return registry.find(DeploymentSettings);
}

async function fetchVersion(url: string, params: Record<string, number>): Promise<VersionModel> {
  const response = await new HttpClient().request({
    method: "GET",
    url,
    headers: {},
    params,
    // Without it a service that accepts the connection and never answers would hold the check,
    // and the mirror would never be asked.
    timeoutMs: deployment().requestTimeoutMs,
  });
  // The body as text, for our codec: JSON.parse would read "10204.0" as an integer.
  return VersionModel.fromJson(response.text);
}
