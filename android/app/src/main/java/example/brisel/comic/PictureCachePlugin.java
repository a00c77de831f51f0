package example.brisel.comic;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The page's side of the picture store (PictureStore): how the downloads progress (the event
 * "progress" with the picture's address, the bytes received and, once known, the total), the size
 * of the cache folder, its clearing and its size limit.
 */
@CapacitorPlugin(name = "PictureCache")
public class PictureCachePlugin extends Plugin {

    private PictureStore store;

    @Override
    public void load() {
        store = PictureStore.of(getContext());
        store.setProgressListener((address, received, total) -> {
            JSObject report = new JSObject();
            report.put("url", address);
            report.put("received", received);
            if (total > 0) report.put("total", total);
            notifyListeners("progress", report);
        });
    }

    @PluginMethod
    public void size(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("bytes", store.size());
        call.resolve(answer);
    }

    @PluginMethod
    public void clear(PluginCall call) {
        if (store.clear()) call.resolve();
        else call.reject("the picture cache folder could not be removed");
    }

    @PluginMethod
    public void setLimit(PluginCall call) {
        Double bytes = call.getDouble("bytes");
        if (bytes == null || !(bytes > 0)) {
            call.reject("a limit is a positive number of bytes");
            return;
        }
        store.setLimit(bytes.longValue());
        call.resolve();
    }
}
