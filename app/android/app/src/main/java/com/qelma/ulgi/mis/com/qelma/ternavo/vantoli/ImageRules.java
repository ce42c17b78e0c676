package com.qelma.ulgi.mis.com.qelma.ternavo.vantoli;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;

/** The image component's rules that need no device: what a position is, how much is read, where it may write. */
final class ImageRules {

    /** Images larger than this are refused rather than read into memory. */
    static final long MAX_IMAGE_BYTES = 64L * 1024 * 1024;

    private ImageRules() {}

    static boolean isPosition(double latitude, double longitude) {
        return !Double.isNaN(latitude) && !Double.isNaN(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
    }

    /** The whole stream, or an IOException once it goes past `limit` bytes (so a huge file is never held whole). */
    static byte[] readAll(InputStream in, long limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[64 * 1024];
        long total = 0;
        for (int n; (n = in.read(buffer)) != -1; ) {
            total += n;
            if (total > limit) throw new IOException("image larger than " + limit + " bytes");
            out.write(buffer, 0, n);
        }
        return out.toByteArray();
    }

    /**
     * Whether `file` lies inside one of the folders, after `..` and links are resolved: the component writes only into
     * the app's own files and cache folders, never elsewhere on the device.
     */
    static boolean isInside(File file, File... roots) {
        try {
            String target = file.getCanonicalPath();
            for (File root : roots) {
                if (root == null) continue;
                String base = root.getCanonicalPath() + File.separator;
                if (target.startsWith(base)) return true;
            }
        } catch (IOException e) {
            return false;
        }
        return false;
    }
}
