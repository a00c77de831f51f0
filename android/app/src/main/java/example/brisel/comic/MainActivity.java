package example.brisel.comic;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app's picture route is answered here, natively, with the picture hosts' Referer.
        bridge.setWebViewClient(new PictureRequestClient(bridge));
    }
}
