package lk.velmora.canvass;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, which loads them.
        registerPlugin(LocationAccuracyPlugin.class);
        registerPlugin(DefaultDialerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
