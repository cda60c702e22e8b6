package com.quillora.app.plugins;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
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

/**
 * Saves a picture into the phone's album (Pictures/Quillora). From Android 10 on through the media store,
 * which needs no permission; below it the storage permission is asked and the file is written and scanned.
 * savePhoto({data: base64 without a "data:" prefix, fileName}) resolves once the picture is in the album.
 * checkPermissions() and requestPermissions({permissions: ["storage"]}) answer {storage: state}; the app asks
 * through them first, with its purpose notice on screen, so savePhoto's own request is only a fallback.
 */
@CapacitorPlugin(
    name = "QuilloraMedia",
    permissions = { @Permission(alias = QuilloraMediaPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class QuilloraMediaPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final String ALBUM = "Quillora";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) call.resolve(storageGranted());
        else super.checkPermissions(call);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        // From Android 10 the permission is not even declared (maxSdkVersion 28): nothing to ask.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) call.resolve(storageGranted());
        else super.requestPermissions(call);
    }

    private static JSObject storageGranted() {
        JSObject states = new JSObject();
        states.put(STORAGE, "granted");
        return states;
    }

    @PluginMethod
    public void savePhoto(PluginCall call) {
        String data = call.getString("data");
        if (data == null || data.isEmpty()) {
            call.reject("no picture data");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(STORAGE, call, "storageAnswered");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState(STORAGE) == PermissionState.GRANTED) save(call);
        else call.reject("storage permission refused", "PERMISSION_DENIED");
    }

    private void save(final PluginCall call) {
        final String data = call.getString("data", "");
        final String name = safeFileName(call.getString("fileName"));
        // Decoding and writing a picture takes a while: off the bridge's calling thread.
        getBridge()
            .execute(() -> {
                try {
                    byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                    if (bytes.length == 0) throw new IOException("empty picture");
                    Uri saved = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? saveToMediaStore(bytes, name) : saveToPictures(bytes, name);
                    JSObject result = new JSObject();
                    result.put("uri", saved.toString());
                    call.resolve(result);
                } catch (IllegalArgumentException | IOException | SecurityException e) {
                    call.reject("could not save the picture: " + e.getMessage(), e);
                }
            });
    }

    private Uri saveToMediaStore(byte[] bytes, String name) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType(name));
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + File.separator + ALBUM);
        // Hidden from other apps until it is complete.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (uri == null) throw new IOException("the media store refused the picture");
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("the media store gave no file to write");
            out.write(bytes);
        } catch (IOException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(uri, done, null, null);
        return uri;
    }

    @SuppressWarnings("deprecation")
    private Uri saveToPictures(byte[] bytes, String name) throws IOException {
        File album = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
        if (!album.isDirectory() && !album.mkdirs()) throw new IOException("cannot create " + album);
        File file = new File(album, name);
        if (file.exists()) file = new File(album, System.currentTimeMillis() + "_" + name);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, new String[] { mimeType(name) }, null);
        return Uri.fromFile(file);
    }

    /** The name comes from the web app: keep it a plain file name, never a path. */
    static String safeFileName(String requested) {
        String name = requested == null ? "" : requested.replaceAll("[\\\\/:*?\"<>|\\p{Cntrl}]", "_").trim();
        while (name.startsWith(".")) name = name.substring(1);
        if (name.isEmpty()) name = "quillora_" + System.currentTimeMillis() + ".jpg";
        if (name.length() > 120) name = name.substring(name.length() - 120);
        if (!name.contains(".")) name = name + ".jpg";
        return name;
    }

    static String mimeType(String name) {
        String lower = name.toLowerCase(java.util.Locale.ROOT);
        if (lower.endsWith(".png")) return "image/png";
        if (lower.endsWith(".webp")) return "image/webp";
        if (lower.endsWith(".gif")) return "image/gif";
        return "image/jpeg";
    }
}
