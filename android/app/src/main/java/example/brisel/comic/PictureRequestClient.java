package example.brisel.comic;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The app's picture route on the device. A page cannot send the Referer that the picture hosts
 * require, so the web app asks its own origin for "/picture?url=ADDRESS&referer=REFERER" (an
 * {@code <img>} can say no more than its address; a fetch may carry the Referer in the
 * "X-Picture-Referer" header instead). In a browser the app's service worker and server answer
 * that; here this client does, from the app's picture store (memory, the cache folder, a download
 * retried), so the picture's bytes never pass through the page's script. The page hears how the
 * download goes, and asks for the cache's size, clearing and limit, through PictureCachePlugin.
 *
 * Rules, the same as the server's route: GET only; ADDRESS and the Referer must be http(s)
 * addresses; only a picture is answered 200, anything else 400 (no address) or 502 (no picture
 * after every attempt). Everything else goes to Capacitor's own client.
 *
 * WebView asks for intercepted requests on a background thread, so the store may block there.
 */
public class PictureRequestClient extends BridgeWebViewClient {

    private static final String PATH = "/picture";
    private static final String REFERER_HEADER = "x-picture-referer";
    private static final String REFERER_PARAMETER = "referer";

    private final String appHost;
    private final PictureStore store;

    public PictureRequestClient(Bridge bridge) {
        super(bridge);
        appHost = Uri.parse(bridge.getLocalUrl()).getHost();
        store = PictureStore.of(bridge.getContext());
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri uri = request.getUrl();
        boolean ours =
            "GET".equals(request.getMethod()) && appHost != null && appHost.equals(uri.getHost()) && PATH.equals(uri.getPath());
        if (!ours) return super.shouldInterceptRequest(view, request);
        String address = uri.getQueryParameter("url");
        if (PictureStore.webAddress(address) == null) return empty(400, "Bad Request");
        String referer = header(request, REFERER_HEADER);
        if (referer == null) referer = uri.getQueryParameter(REFERER_PARAMETER);
        try {
            byte[] picture = store.picture(address, referer);
            Map<String, String> headers = new HashMap<>();
            // No "no-store": the WebView would not show a picture it holds again at once.
            headers.put("Content-Length", Integer.toString(picture.length));
            return new WebResourceResponse(pictureType(picture), null, 200, "OK", headers, new ByteArrayInputStream(picture));
        } catch (IOException | RuntimeException e) {
            return empty(502, "Bad Gateway");
        }
    }

    /** A request header by name, whatever its case (fetch sends header names in lower case). */
    private static String header(WebResourceRequest request, String name) {
        for (Map.Entry<String, String> entry : request.getRequestHeaders().entrySet()) {
            if (entry.getKey().toLowerCase(Locale.ROOT).equals(name)) return entry.getValue();
        }
        return null;
    }

    /** The picture's type by its first bytes (the cache keeps only the bytes). */
    static String pictureType(byte[] bytes) {
        if (startsWith(bytes, 0, new byte[] { (byte) 0x89, 'P', 'N', 'G' })) return "image/png";
        if (startsWith(bytes, 0, new byte[] { (byte) 0xff, (byte) 0xd8, (byte) 0xff })) return "image/jpeg";
        if (startsWith(bytes, 0, "GIF8".getBytes(StandardCharsets.US_ASCII))) return "image/gif";
        if (startsWith(bytes, 0, "RIFF".getBytes(StandardCharsets.US_ASCII)) && startsWith(bytes, 8, "WEBP".getBytes(StandardCharsets.US_ASCII))) {
            return "image/webp";
        }
        if (startsWith(bytes, 4, "ftypavif".getBytes(StandardCharsets.US_ASCII))) return "image/avif";
        if (startsWith(bytes, 0, "BM".getBytes(StandardCharsets.US_ASCII))) return "image/bmp";
        return "application/octet-stream";
    }

    private static boolean startsWith(byte[] bytes, int offset, byte[] prefix) {
        if (bytes.length < offset + prefix.length) return false;
        for (int index = 0; index < prefix.length; index++) {
            if (bytes[offset + index] != prefix[index]) return false;
        }
        return true;
    }

    private static WebResourceResponse empty(int status, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", status, reason, new HashMap<>(), new ByteArrayInputStream(new byte[0]));
    }
}
