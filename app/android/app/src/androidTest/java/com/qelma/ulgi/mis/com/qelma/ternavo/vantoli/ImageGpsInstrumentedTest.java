package com.qelma.ulgi.mis.com.qelma.ternavo.vantoli;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The image component in the running app: a position written into a JPEG of the app's cache reads back the same. */
@RunWith(AndroidJUnit4.class)
public class ImageGpsInstrumentedTest {

    /** A call as the bridge would make it, whose answer the test keeps instead of sending it to the WebView. */
    private static final class HeldCall extends PluginCall {

        JSObject resolved;
        String rejected;

        HeldCall(String method, JSObject data) {
            super(null, "CustomImagePicker", "test", method, data);
        }

        @Override
        public void resolve(JSObject data) {
            resolved = data;
        }

        @Override
        public void reject(String msg, String code, Exception ex, JSObject data) {
            rejected = msg;
        }
    }

    private static HeldCall call(String method, JSObject data) {
        return new HeldCall(method, data);
    }

    private static JSObject position(String path, double latitude, double longitude) {
        JSObject data = new JSObject();
        data.put("path", path);
        data.put("latitude", latitude);
        data.put("longitude", longitude);
        return data;
    }

    @Test
    public void aPositionWrittenIntoAJpegOfTheCacheReadsBackTheSame() throws Exception {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> {
                CustomImagePickerPlugin plugin = (CustomImagePickerPlugin) activity.getBridge().getPlugin("CustomImagePicker").getInstance();
                File photo = new File(activity.getCacheDir(), "gps-test.jpg");
                writeJpeg(photo);

                HeldCall write = call("writeImageGps", position(photo.getAbsolutePath(), 23.810332, -90.412518));
                plugin.writeImageGps(write);
                assertNotNull(write.rejected, write.resolved);
                assertEquals(Boolean.TRUE, write.resolved.getBoolean("value", false));

                JSObject uri = new JSObject();
                uri.put("uri", Uri.fromFile(photo).toString());
                HeldCall read = call("getImageGps", uri);
                plugin.getImageGps(read);
                assertNotNull(read.rejected, read.resolved);
                assertEquals(23.810332, read.resolved.optDouble("latitude"), 1e-6);
                assertEquals(-90.412518, read.resolved.optDouble("longitude"), 1e-6);

                // a file outside the app's folders is refused, and nothing is written
                File outsideFile = new File(activity.getCacheDir(), "../../gps-test.jpg");
                HeldCall outside = call("writeImageGps", position(outsideFile.getPath(), 1, 1));
                plugin.writeImageGps(outside);
                assertTrue(String.valueOf(outside.rejected), String.valueOf(outside.rejected).startsWith("not a file of the app"));
                assertFalse(outsideFile.exists());
                assertTrue(photo.delete());
            });
        }
    }

    private static void writeJpeg(File file) {
        Bitmap bitmap = Bitmap.createBitmap(16, 16, Bitmap.Config.ARGB_8888);
        bitmap.eraseColor(Color.rgb(40, 120, 200));
        try (OutputStream out = new FileOutputStream(file)) {
            assertTrue(bitmap.compress(Bitmap.CompressFormat.JPEG, 90, out));
        } catch (IOException e) {
            throw new AssertionError(e);
        }
    }
}
