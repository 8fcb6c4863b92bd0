package lk.velmora.canvass;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.Priority;

/**
 * The system's high-accuracy location setting, through Google Play services: the settings
 * check tells whether high accuracy is on, and when it is not, its resolution is the system's
 * own "turn on location accuracy" dialog.
 */
@CapacitorPlugin(name = "LocationAccuracy")
public class LocationAccuracyPlugin extends Plugin {

    private static final long INTERVAL_MS = 10_000;

    private ActivityResultLauncher<IntentSenderRequest> resolution;
    private PluginCall pending;

    @Override
    public void load() {
        // Launchers must be registered while the activity is being created, as plugins load.
        resolution = getActivity()
            .registerForActivityResult(new ActivityResultContracts.StartIntentSenderForResult(), result -> {
                PluginCall call = pending;
                pending = null;
                if (call == null) {
                    return;
                }
                if (result.getResultCode() == Activity.RESULT_OK) {
                    call.resolve();
                } else {
                    call.reject("High-accuracy location was not switched on", "DECLINED");
                }
            });
    }

    /** The request needs Play services, and only makes sense once a location permission is held. */
    @PluginMethod
    public void canRequest(PluginCall call) {
        boolean playServices =
            GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()) == ConnectionResult.SUCCESS;
        JSObject answer = new JSObject();
        answer.put("value", playServices && (granted(Manifest.permission.ACCESS_COARSE_LOCATION) || granted(Manifest.permission.ACCESS_FINE_LOCATION)));
        call.resolve(answer);
    }

    @PluginMethod
    public void request(PluginCall call) {
        LocationRequest highAccuracy = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, INTERVAL_MS).build();
        LocationSettingsRequest settings = new LocationSettingsRequest.Builder()
            .addLocationRequest(highAccuracy)
            .setAlwaysShow(true)
            .build();
        LocationServices.getSettingsClient(getActivity())
            .checkLocationSettings(settings)
            .addOnSuccessListener(response -> call.resolve())
            .addOnFailureListener(error -> {
                if (error instanceof ResolvableApiException && pending == null) {
                    pending = call;
                    resolution.launch(new IntentSenderRequest.Builder(((ResolvableApiException) error).getResolution()).build());
                } else {
                    call.reject(String.valueOf(error.getMessage()), "UNAVAILABLE", error);
                }
            });
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }
}
