package in.kestrova.app;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Environment;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The permission screen's storage group: photos, shared storage and all-files access.
 *
 * The camera and file plugins answer "granted" for these on recent Android versions, because
 * their own features need no grant there; the permission screen needs the real state, so that
 * a refused photo permission shows as refused and can be sent to the system settings.
 */
@CapacitorPlugin(
    name = "StorageAccess",
    permissions = {
        @Permission(strings = { Manifest.permission.READ_MEDIA_IMAGES }, alias = StorageAccessPlugin.PHOTOS),
        @Permission(strings = { Manifest.permission.READ_EXTERNAL_STORAGE }, alias = StorageAccessPlugin.STORAGE)
    }
)
public class StorageAccessPlugin extends Plugin {

    static final String PHOTOS = "photos";
    static final String STORAGE = "storage";
    static final String MANAGE_EXTERNAL_STORAGE = "manageExternalStorage";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(states());
    }

    /** Asks for one of "photos" or "storage" (all-files access is only ever read). */
    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        String alias = call.getString("permission");
        if (!PHOTOS.equals(alias) && !STORAGE.equals(alias)) {
            call.reject("Unknown permission: " + alias);
            return;
        }
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            call.resolve(states());
            return;
        }
        requestPermissionForAlias(alias, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(states());
    }

    private JSObject states() {
        JSObject result = new JSObject();
        result.put(PHOTOS, photosState());
        result.put(STORAGE, getPermissionState(STORAGE).toString());
        boolean manager = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager();
        result.put(MANAGE_EXTERNAL_STORAGE, manager ? "granted" : "denied");
        return result;
    }

    // Android 14 lets the user share a few chosen photos only; that is reported as "limited".
    private String photosState() {
        PermissionState state = getPermissionState(PHOTOS);
        if (state != PermissionState.GRANTED
            && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE
            && ContextCompat.checkSelfPermission(getContext(), Manifest.permission.READ_MEDIA_VISUAL_USER_SELECTED)
                == PackageManager.PERMISSION_GRANTED) {
            return "limited";
        }
        return state.toString();
    }
}
