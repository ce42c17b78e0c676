package com.qelma.ulgi.mis.com.qelma.ternavo.vantoli;

import android.Manifest;
import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.exifinterface.media.ExifInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;

/**
 * The gallery picker that keeps a photo's location: the system's picker for images, then the original bytes of
 * the picked image (Android removes the EXIF position from what other apps read unless they hold
 * ACCESS_MEDIA_LOCATION and ask for the original), its EXIF position, and writing a position into a JPEG file.
 *
 * Every answer is an object; a missing value is null. Bytes travel as base64 text.
 */
@CapacitorPlugin(
    name = "CustomImagePicker",
    permissions = { @Permission(strings = { Manifest.permission.ACCESS_MEDIA_LOCATION }, alias = CustomImagePickerPlugin.MEDIA_LOCATION) }
)
public class CustomImagePickerPlugin extends Plugin {

    static final String MEDIA_LOCATION = "mediaLocation";

    // ---- pickImageWithLocation ---------------------------------------------------------------------------------

    @PluginMethod
    public void pickImageWithLocation(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && getPermissionState(MEDIA_LOCATION) != PermissionState.GRANTED) {
            // Without it the picked image's position is removed; the picker opens whatever the answer.
            requestPermissionForAlias(MEDIA_LOCATION, call, "mediaLocationAnswered");
            return;
        }
        openPicker(call);
    }

    @PermissionCallback
    private void mediaLocationAnswered(PluginCall call) {
        openPicker(call);
    }

    private void openPicker(PluginCall call) {
        // setType alone would clear the data: the picker must be the media store's, whose originals keep their location
        Intent intent = new Intent(Intent.ACTION_PICK);
        intent.setDataAndType(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, "image/*");
        startActivityForResult(call, intent, "imagePicked");
    }

    @ActivityCallback
    private void imagePicked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        Intent data = result.getData();
        Uri uri = result.getResultCode() == Activity.RESULT_OK && data != null ? data.getData() : null;
        answer.put("uri", uri != null ? uri.toString() : JSObject.NULL);
        call.resolve(answer);
    }

    // ---- getImageGps -------------------------------------------------------------------------------------------

    @PluginMethod
    public void getImageGps(PluginCall call) {
        Uri uri = uriOf(call);
        if (uri == null) return;
        JSObject answer = new JSObject();
        try (InputStream in = openOriginal(uri)) {
            double[] latLong = new ExifInterface(in).getLatLong();
            answer.put("latitude", latLong != null ? latLong[0] : JSObject.NULL);
            answer.put("longitude", latLong != null ? latLong[1] : JSObject.NULL);
            call.resolve(answer);
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            call.reject("Cannot read the image's location: " + e.getMessage(), e);
        }
    }

    // ---- readImageBytesFromUri ---------------------------------------------------------------------------------

    @PluginMethod
    public void readImageBytesFromUri(PluginCall call) {
        Uri uri = uriOf(call);
        if (uri == null) return;
        // Reading and encoding a large photo takes a moment; the bridge's thread stays free.
        getBridge()
            .execute(() -> {
                JSObject answer = new JSObject();
                try (InputStream in = openOriginal(uri)) {
                    byte[] bytes = ImageRules.readAll(in, ImageRules.MAX_IMAGE_BYTES);
                    answer.put("bytes", bytes.length > 0 ? Base64.encodeToString(bytes, Base64.NO_WRAP) : JSObject.NULL);
                    call.resolve(answer);
                } catch (IOException | SecurityException | IllegalArgumentException e) {
                    call.reject("Cannot read the image: " + e.getMessage(), e);
                }
            });
    }

    // ---- writeImageGps -----------------------------------------------------------------------------------------

    @PluginMethod
    public void writeImageGps(PluginCall call) {
        String path = call.getString("path");
        Double latitude = call.getDouble("latitude");
        Double longitude = call.getDouble("longitude");
        if (path == null || path.isEmpty() || latitude == null || longitude == null) {
            call.reject("path, latitude and longitude are required");
            return;
        }
        if (!ImageRules.isPosition(latitude, longitude)) {
            call.reject("not a position: " + latitude + ", " + longitude);
            return;
        }
        File file = new File(path);
        if (!ImageRules.isInside(file, getContext().getFilesDir(), getContext().getCacheDir())) {
            call.reject("not a file of the app: " + path);
            return;
        }
        JSObject answer = new JSObject();
        try {
            ExifInterface exif = new ExifInterface(file.getAbsolutePath());
            exif.setLatLong(latitude, longitude);
            exif.saveAttributes();
            answer.put("value", true);
        } catch (IOException | IllegalArgumentException e) {
            answer.put("value", false);
        }
        call.resolve(answer);
    }

    // ---- helpers -----------------------------------------------------------------------------------------------

    /** The call's content reference; rejects the call and gives null when it has none. */
    private Uri uriOf(PluginCall call) {
        String text = call.getString("uri");
        if (text == null || text.isEmpty()) {
            call.reject("uri is required");
            return null;
        }
        return Uri.parse(text);
    }

    /** The image's bytes as stored, location included where the app may read it. */
    private InputStream openOriginal(Uri uri) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q &&
            MediaStore.AUTHORITY.equals(uri.getAuthority()) &&
            getPermissionState(MEDIA_LOCATION) == PermissionState.GRANTED
        ) {
            try {
                InputStream original = resolver.openInputStream(MediaStore.setRequireOriginal(uri));
                if (original != null) return original;
            } catch (SecurityException | UnsupportedOperationException e) {
                // Some providers refuse the original; the redacted copy is still the picked image.
            }
        }
        InputStream in = resolver.openInputStream(uri);
        if (in == null) throw new IOException("no content for " + uri);
        return in;
    }
}
