package ai.dravelle.app.plugins;

import android.Manifest;
import android.app.UiModeManager;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.LocaleList;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import org.json.JSONObject;

/**
 * System services the app needs and no maintained Capacitor 8 plugin offers: the app's settings
 * page, the default handler for web and mail addresses, saving a picture to the gallery through
 * MediaStore, immersive mode, and a few device facts (brand, build id, emulator, locales, install
 * source, Android ID), and whether the user asked the system for more contrast.
 */
@CapacitorPlugin(
    name = "DravelleSystem",
    permissions = {
        // Only Android 9 and older need a permission to add a picture to the shared collection.
        @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = DravelleSystemPlugin.LEGACY_STORAGE)
    }
)
public class DravelleSystemPlugin extends Plugin {

    static final String LEGACY_STORAGE = "legacyStorage";
    private static final int MAX_IMAGE_BYTES = 64 * 1024 * 1024;

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Context context = getContext();
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("The system has no settings page for apps", e);
        }
    }

    @PluginMethod
    public void openExternal(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("An address is required");
            return;
        }
        Uri uri = Uri.parse(url);
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        // Web pages and mail only: no intent:, file: or content: addresses from the page.
        if (!scheme.equals("https") && !scheme.equals("http") && !scheme.equals("mailto")) {
            call.reject("Only web and mail addresses can be opened");
            return;
        }
        Intent intent = scheme.equals("mailto") ? new Intent(Intent.ACTION_SENDTO, uri) : new Intent(Intent.ACTION_VIEW, uri);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        try {
            getContext().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException | SecurityException e) {
            // No handler, or one that the system keeps from this app: the caller hears "not opened".
            result.put("opened", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void saveImageToGallery(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(LEGACY_STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(LEGACY_STORAGE, call, "legacyStorageCallback");
            return;
        }
        saveImage(call);
    }

    @PermissionCallback
    private void legacyStorageCallback(PluginCall call) {
        if (getPermissionState(LEGACY_STORAGE) == PermissionState.GRANTED) {
            // Permission results arrive on the UI thread; decoding and writing the picture do not belong there.
            getBridge().execute(() -> saveImage(call));
        } else {
            call.reject("Storage access refused", "photo_access_denied");
        }
    }

    private void saveImage(PluginCall call) {
        String data = call.getString("data");
        String mimeType = call.getString("mimeType", "image/jpeg");
        String fileName = safeName(call.getString("fileName", "dravelle-" + System.currentTimeMillis() + ".jpg"));
        String album = safeName(call.getString("album", "Dravelle AI"));
        if (data == null || data.isEmpty()) {
            call.reject("No picture to save");
            return;
        }
        if (mimeType == null || !mimeType.startsWith("image/")) {
            call.reject("Only pictures can be saved to the gallery");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The picture data is not valid base64", e);
            return;
        }
        if (bytes.length == 0 || bytes.length > MAX_IMAGE_BYTES) {
            call.reject("The picture is empty or too large");
            return;
        }
        try {
            String uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? insertIntoMediaStore(bytes, mimeType, fileName, album)
                : writeToPictures(bytes, mimeType, fileName, album);
            JSObject result = new JSObject();
            result.put("uri", uri);
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("Saving the picture failed", e);
        }
    }

    private String insertIntoMediaStore(byte[] bytes, String mimeType, String fileName, String album) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + File.separator + album);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("MediaStore refused the new picture");
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("MediaStore gave no stream");
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            // Nothing half-written is left in the gallery.
            resolver.delete(item, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, values, null, null);
        return item.toString();
    }

    @SuppressWarnings("deprecation")
    private String writeToPictures(byte[] bytes, String mimeType, String fileName, String album) throws IOException {
        File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), album);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Cannot create " + dir);
        File file = new File(dir, fileName);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(file).toString();
    }

    /** A single path segment: no separators, no dot-only names. */
    private static String safeName(String name) {
        String clean = name == null ? "" : name.replaceAll("[\\\\/:*?\"<>|\\p{Cntrl}]", "_").trim();
        if (clean.isEmpty() || clean.matches("\\.+")) return "dravelle";
        return clean.length() > 120 ? clean.substring(0, 120) : clean;
    }

    @PluginMethod
    public void setSystemBarsHidden(PluginCall call) {
        boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", false));
        // Window changes belong on the UI thread; plugin methods run on the plugin thread.
        getActivity().runOnUiThread(() -> {
            try {
                Window window = getActivity().getWindow();
                WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
                if (hidden) {
                    controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                    controller.hide(WindowInsetsCompat.Type.systemBars());
                } else {
                    controller.show(WindowInsetsCompat.Type.systemBars());
                }
                call.resolve();
            } catch (RuntimeException e) {
                // An exception on the UI thread would end the app; the bars are cosmetic.
                call.reject("Changing the system bars failed", e);
            }
        });
    }

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        result.put("buildId", Build.ID);
        result.put("isPhysicalDevice", !isEmulator());
        call.resolve(result);
    }

    private static boolean isEmulator() {
        return Build.FINGERPRINT.startsWith("generic")
            || Build.FINGERPRINT.startsWith("unknown")
            || Build.FINGERPRINT.contains("emulator")
            || Build.MODEL.contains("Emulator")
            || Build.MODEL.contains("Android SDK built for")
            || Build.HARDWARE.contains("goldfish")
            || Build.HARDWARE.contains("ranchu")
            || Build.PRODUCT.contains("sdk")
            || Build.PRODUCT.contains("emulator")
            || (Build.BRAND.startsWith("generic") && Build.DEVICE.startsWith("generic"));
    }

    @PluginMethod
    public void getLocales(PluginCall call) {
        JSObject result = new JSObject();
        String current = Locale.getDefault().toLanguageTag();
        result.put("current", "und".equals(current) ? JSONObject.NULL : current);
        JSArray preferred = new JSArray();
        LocaleList list = LocaleList.getDefault();
        for (int i = 0; i < list.size(); i++) {
            String tag = list.get(i).toLanguageTag();
            if (!"und".equals(tag)) preferred.put(tag);
        }
        result.put("preferred", preferred);
        call.resolve(result);
    }

    @PluginMethod
    @SuppressWarnings("deprecation")
    public void getInstallSource(PluginCall call) {
        Context context = getContext();
        PackageManager pm = context.getPackageManager();
        String installer = null;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                installer = pm.getInstallSourceInfo(context.getPackageName()).getInstallingPackageName();
            } else {
                installer = pm.getInstallerPackageName(context.getPackageName());
            }
        } catch (PackageManager.NameNotFoundException | IllegalArgumentException e) {
            installer = null;
        }
        JSObject result = new JSObject();
        result.put("installer", installer == null ? JSONObject.NULL : installer);
        call.resolve(result);
    }

    @PluginMethod
    public void getAndroidId(PluginCall call) {
        String id = Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID);
        JSObject result = new JSObject();
        result.put("androidId", id == null || id.isEmpty() ? JSONObject.NULL : id);
        call.resolve(result);
    }

    /**
     * The high-contrast text setting (Settings.Secure "high_text_contrast_enabled", which has no
     * public constant) and, from Android 14, the system contrast level (-1 to 1).
     */
    @PluginMethod
    public void getContrastPreference(PluginCall call) {
        boolean highText;
        try {
            highText = Settings.Secure.getInt(getContext().getContentResolver(), "high_text_contrast_enabled", 0) == 1;
        } catch (SecurityException e) {
            // A system that keeps the setting from apps: the default palette stays.
            highText = false;
        }
        JSObject result = new JSObject();
        result.put("highTextContrast", highText);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            UiModeManager uiMode = getContext().getSystemService(UiModeManager.class);
            if (uiMode != null) result.put("contrastLevel", (double) uiMode.getContrast());
            else result.put("contrastLevel", JSONObject.NULL);
        } else {
            result.put("contrastLevel", JSONObject.NULL);
        }
        call.resolve(result);
    }
}
