package example.brisel.comic;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The app's picture route on the device. A page cannot send the Referer that the picture hosts
 * require, so the web app asks its own origin for "/picture?url=ADDRESS" (with the Referer to send
 * in the "X-Picture-Referer" header); in a browser the app's server answers that, and here this
 * client does, downloading ADDRESS natively and streaming the body straight to the page.
 *
 * Rules, the same as the server's route: GET only; ADDRESS and the Referer must be http(s)
 * addresses; only a 200 answer carries a body (any other status comes back empty, a redirect to
 * another scheme or a failure to connect as 502). Everything else goes to Capacitor's own client.
 *
 * WebView asks for intercepted requests on a background thread, so the connection may block
 * there; the body is read by WebView as the page consumes it.
 */
public class PictureRequestClient extends BridgeWebViewClient {

    private static final String PATH = "/picture";
    private static final String REFERER_HEADER = "x-picture-referer";
    private static final int TIMEOUT_MS = 20_000;

    private final String appHost;

    public PictureRequestClient(Bridge bridge) {
        super(bridge);
        appHost = Uri.parse(bridge.getLocalUrl()).getHost();
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri uri = request.getUrl();
        boolean ours =
            "GET".equals(request.getMethod()) && appHost != null && appHost.equals(uri.getHost()) && PATH.equals(uri.getPath());
        if (!ours) return super.shouldInterceptRequest(view, request);
        return download(uri.getQueryParameter("url"), header(request, REFERER_HEADER));
    }

    private static WebResourceResponse download(String address, String referer) {
        URL url = webAddress(address);
        if (url == null) return empty(400, "Bad Request");
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) url.openConnection();
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setRequestProperty("Accept", "image/*");
            if (webAddress(referer) != null) connection.setRequestProperty("Referer", referer);
            int status = connection.getResponseCode();
            if (status != 200) {
                connection.disconnect();
                // WebView takes no redirect here, and an upstream's odd code means a bad gateway.
                return status >= 400 && status <= 599 ? empty(status, "Upstream Error") : empty(502, "Bad Gateway");
            }
            Map<String, String> headers = new HashMap<>();
            // The int form: the long one needs API 24, and no picture is 2 GB.
            int length = connection.getContentLength();
            if (length > 0) headers.put("Content-Length", Integer.toString(length));
            // The app keeps its own picture cache.
            headers.put("Cache-Control", "no-store");
            return new WebResourceResponse(mimeType(connection.getContentType()), null, 200, "OK", headers, connection.getInputStream());
        } catch (IOException | RuntimeException e) {
            if (connection != null) connection.disconnect();
            return empty(502, "Bad Gateway");
        }
    }

    /** `address` as an http(s) URL, or null for anything else (other schemes could do more than fetch a picture). */
    private static URL webAddress(String address) {
        if (address == null) return null;
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol();
            return ("http".equals(protocol) || "https".equals(protocol)) && !url.getHost().isEmpty() ? url : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** A request header by name, whatever its case (fetch sends header names in lower case). */
    private static String header(WebResourceRequest request, String name) {
        for (Map.Entry<String, String> entry : request.getRequestHeaders().entrySet()) {
            if (entry.getKey().toLowerCase(Locale.ROOT).equals(name)) return entry.getValue();
        }
        return null;
    }

    private static String mimeType(String contentType) {
        if (contentType == null || contentType.isEmpty()) return "application/octet-stream";
        return contentType.split(";", 2)[0].trim();
    }

    private static WebResourceResponse empty(int status, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", status, reason, new HashMap<>(), new ByteArrayInputStream(new byte[0]));
    }
}
