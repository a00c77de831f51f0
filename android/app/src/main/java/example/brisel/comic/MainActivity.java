package example.brisel.comic;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge is made.
        registerPlugin(PictureCachePlugin.class);
        super.onCreate(savedInstanceState);
        // The app's picture route is answered here, natively, from the picture store.
        bridge.setWebViewClient(new PictureRequestClient(bridge));
    }
}
