package lk.velmora.canvass;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.telecom.TelecomManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens the number in the default dialling app. A plain dial intent may offer a chooser when
 * several dialling apps are installed; naming the default dialler's package never does.
 */
@CapacitorPlugin(name = "DefaultDialer")
public class DefaultDialerPlugin extends Plugin {

    @PluginMethod
    public void dial(PluginCall call) {
        String number = call.getString("number");
        if (number == null) {
            call.reject("No number to dial");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_DIAL, Uri.fromParts("tel", number, null));
        String dialer = defaultDialer();
        if (dialer != null) {
            intent.setPackage(dialer);
        }
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException error) {
            call.reject("No dialling app on this phone", "UNAVAILABLE", error);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("dialer", dialer == null ? "" : dialer);
        call.resolve(answer);
    }

    private String defaultDialer() {
        TelecomManager telecom = (TelecomManager) getContext().getSystemService(Context.TELECOM_SERVICE);
        return telecom == null ? null : telecom.getDefaultDialerPackage();
    }
}
