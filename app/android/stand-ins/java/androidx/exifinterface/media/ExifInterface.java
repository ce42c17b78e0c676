package androidx.exifinterface.media;

import java.io.IOException;
import java.io.InputStream;

public class ExifInterface {
    public ExifInterface(String filename) throws IOException {}
    public ExifInterface(InputStream inputStream) throws IOException {}
    public double[] getLatLong() { throw new UnsupportedOperationException(); }
    public void setLatLong(double latitude, double longitude) {}
    public void saveAttributes() throws IOException {}
}
