package com.qelma.ulgi.mis.com.qelma.ternavo.vantoli;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Arrays;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ImageRulesTest {

    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    @Test
    public void aPositionIsInRangeOnBothAxes() {
        Object[][] cases = {
            { 23.81, 90.41, true },
            { 90.0, 180.0, true },
            { -90.0, -180.0, true },
            { 0.0, 0.0, true },
            { 90.000001, 0.0, false },
            { -90.000001, 0.0, false },
            { 0.0, 180.000001, false },
            { 0.0, -180.000001, false },
            { Double.NaN, 0.0, false },
            { 0.0, Double.NaN, false },
            { Double.POSITIVE_INFINITY, 0.0, false },
            { 0.0, Double.NEGATIVE_INFINITY, false },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + ", " + c[1], c[2], ImageRules.isPosition((double) c[0], (double) c[1]));
        }
    }

    @Test
    public void readsAStreamUpToTheLimitWhole() throws IOException {
        byte[] bytes = new byte[200_000];
        Arrays.fill(bytes, (byte) 7);
        assertArrayEquals(bytes, ImageRules.readAll(new ByteArrayInputStream(bytes), bytes.length));
        assertEquals(0, ImageRules.readAll(new ByteArrayInputStream(new byte[0]), 10).length);
    }

    @Test
    public void refusesAStreamOneBytePastTheLimit() {
        byte[] bytes = new byte[200_001];
        IOException e = assertThrows(IOException.class, () -> ImageRules.readAll(new ByteArrayInputStream(bytes), 200_000));
        assertTrue(e.getMessage(), e.getMessage().contains("200000"));
    }

    @Test
    public void theImageCapIs64MegabytesAndAnEndlessStreamStopsThere() {
        assertEquals(64L * 1024 * 1024, ImageRules.MAX_IMAGE_BYTES);
        long[] served = { 0 };
        InputStream endless = new InputStream() {
            @Override
            public int read() {
                served[0]++;
                return 0;
            }

            @Override
            public int read(byte[] b, int off, int len) {
                served[0] += len;
                return len;
            }
        };
        assertThrows(IOException.class, () -> ImageRules.readAll(endless, ImageRules.MAX_IMAGE_BYTES));
        // it gave up within one buffer of the cap instead of reading on
        assertTrue(served[0] <= ImageRules.MAX_IMAGE_BYTES + 64 * 1024);
    }

    @Test
    public void writesOnlyInsideTheAppsFolders() throws IOException {
        File files = tmp.newFolder("files");
        File cache = tmp.newFolder("cache");
        File outside = tmp.newFolder("elsewhere");
        tmp.newFolder("files-other");
        Path link = new File(files, "link").toPath();
        Files.createSymbolicLink(link, outside.toPath());
        Object[][] cases = {
            { new File(files, "photo.jpg"), true },
            { new File(cache, "picked/photo.jpg"), true },
            { new File(files, "../elsewhere/photo.jpg"), false },
            { new File(cache, "../../photo.jpg"), false },
            { new File(tmp.getRoot(), "files-other/photo.jpg"), false },
            { new File(link.toFile(), "photo.jpg"), false },
            { files, false },
            { new File(outside, "photo.jpg"), false },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], ImageRules.isInside((File) c[0], files, null, cache));
        }
    }
}
