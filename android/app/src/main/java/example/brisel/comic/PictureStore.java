package example.brisel.comic;

import android.content.Context;
import android.os.SystemClock;
import android.util.Log;
import android.util.LruCache;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Arrays;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.CountDownLatch;

/**
 * The app's pictures on the device, kept out of the page's script: memory first, then the folder
 * "cacheimage" of the app's cache directory (one file per picture, named by the MD5 hex digest of
 * its address), then a download with the Referer, tried four times in all, 100 ms apart. Requests
 * for an address that is being downloaded wait for that download. Only a 200 answer with a
 * non-empty body is a picture.
 *
 * The folder keeps to a size limit (the app's "ImageCacheLimit" setting, which the page passes on):
 * after a save that passes it, the least recently used pictures go first. The files' stamps give
 * the order of use; a picture read from the folder is stamped again once its stamp is an hour old.
 *
 * Requests come on WebView's background threads, so everything here may block and is thread-safe.
 */
final class PictureStore {

    interface ProgressListener {
        /** {@code total} is -1 while the server has not said it. */
        void onProgress(String address, long received, long total);
    }

    private static final String TAG = "PictureStore";
    private static final String FOLDER = "cacheimage";
    private static final int ATTEMPTS = 4;
    private static final long RETRY_PAUSE_MS = 100;
    private static final int TIMEOUT_MS = 20_000;
    private static final long RESTAMP_AFTER_MS = 60L * 60 * 1000;
    /** A waiting page hears of a download at its start, then at most this often. */
    private static final long PROGRESS_EVERY_MS = 150;
    private static final long DEFAULT_LIMIT_BYTES = 512L * 1024 * 1024;
    /** Encoded pictures; what the WebView decodes it keeps itself. */
    private static final int MEMORY_BYTES = (int) Math.min(64L * 1024 * 1024, Runtime.getRuntime().maxMemory() / 8);

    private static PictureStore shared;

    /** The one store of the app's process. */
    static synchronized PictureStore of(Context context) {
        if (shared == null) shared = new PictureStore(context.getApplicationContext().getCacheDir());
        return shared;
    }

    private final File cacheDir;
    private final File folder;
    private final LruCache<String, byte[]> memory = new LruCache<String, byte[]>(MEMORY_BYTES) {
        @Override
        protected int sizeOf(String key, byte[] value) {
            return Math.max(1, value.length);
        }
    };
    private final Map<String, Download> downloads = new HashMap<>();
    /** Saves, removals and the clearing of the folder, one at a time. */
    private final Object folderLock = new Object();
    private volatile long limitBytes = DEFAULT_LIMIT_BYTES;
    private volatile ProgressListener progress;

    private PictureStore(File cacheDir) {
        this.cacheDir = cacheDir;
        this.folder = new File(cacheDir, FOLDER);
    }

    void setProgressListener(ProgressListener listener) {
        progress = listener;
    }

    /** The picture at {@code address}; an IOException once every way has failed. */
    byte[] picture(String address, String referer) throws IOException {
        byte[] held = memory.get(address);
        if (held != null) return held;
        File file = new File(folder, md5Hex(address));
        byte[] stored = readFile(file);
        if (stored != null) {
            restamp(file, stored);
            memory.put(address, stored);
            return stored;
        }
        Download download;
        boolean starts;
        synchronized (downloads) {
            download = downloads.get(address);
            starts = download == null;
            if (starts) {
                download = new Download();
                downloads.put(address, download);
            }
        }
        if (starts) {
            try {
                byte[] bytes = download(address, referer);
                memory.put(address, bytes);
                save(file, bytes);
                download.finish(bytes, null);
            } catch (IOException | RuntimeException e) {
                // Whatever went wrong, the requests waiting for this download hear of it.
                download.finish(null, e instanceof IOException ? (IOException) e : new IOException(e));
            } finally {
                synchronized (downloads) {
                    downloads.remove(address);
                }
            }
        }
        return download.await();
    }

    /** Bytes of the files directly in the folder; 0 when there is none. */
    long size() {
        long total = 0;
        File[] files = folder.listFiles();
        if (files == null) return 0;
        for (File file : files) total += file.length();
        return total;
    }

    /** Empties memory and removes the folder with everything in it; a missing folder is fine. */
    boolean clear() {
        memory.evictAll();
        synchronized (folderLock) {
            return remove(folder);
        }
    }

    /** A new limit, applied at once. */
    void setLimit(long bytes) {
        limitBytes = bytes;
        synchronized (folderLock) {
            trim(null);
        }
    }

    private byte[] download(String address, String referer) throws IOException {
        URL url = webAddress(address);
        if (url == null) throw new IOException("not an http(s) address: " + address);
        IOException failure = null;
        for (int attempt = 1; attempt <= ATTEMPTS; attempt++) {
            try {
                byte[] bytes = attempt(url, address, webAddress(referer) != null ? referer : null);
                if (bytes != null) return bytes;
                failure = new IOException("no picture at " + address);
            } catch (IOException e) {
                failure = e;
            }
            if (attempt < ATTEMPTS) SystemClock.sleep(RETRY_PAUSE_MS);
        }
        throw failure;
    }

    /** One GET; the body of a 200 answer, or null for any other answer or an empty body. */
    private byte[] attempt(URL url, String address, String referer) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setRequestProperty("Accept", "image/*");
            if (referer != null) connection.setRequestProperty("Referer", referer);
            if (connection.getResponseCode() != 200) return null;
            // The int form: the long one needs API 24, and no picture is 2 GB.
            long total = connection.getContentLength();
            ByteArrayOutputStream body = new ByteArrayOutputStream(total > 0 ? (int) total : 64 * 1024);
            byte[] buffer = new byte[16 * 1024];
            long received = 0;
            report(address, 0, total);
            long reportedAt = SystemClock.uptimeMillis();
            try (InputStream in = connection.getInputStream()) {
                for (int read; (read = in.read(buffer)) != -1; ) {
                    body.write(buffer, 0, read);
                    received += read;
                    long now = SystemClock.uptimeMillis();
                    if (now - reportedAt >= PROGRESS_EVERY_MS) {
                        reportedAt = now;
                        report(address, received, total);
                    }
                }
            }
            return body.size() > 0 ? body.toByteArray() : null;
        } finally {
            connection.disconnect();
        }
    }

    private void report(String address, long received, long total) {
        ProgressListener listener = progress;
        if (listener != null) listener.onProgress(address, received, total > 0 ? total : -1);
    }

    /** Keeps the picture (written aside, then moved in whole), then makes room if the folder passed its limit. */
    private void save(File file, byte[] bytes) {
        synchronized (folderLock) {
            File partial = null;
            try {
                if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot make " + folder);
                // Beside the folder, so that a half-written picture is never counted or served.
                partial = File.createTempFile("picture", ".part", cacheDir);
                try (FileOutputStream out = new FileOutputStream(partial)) {
                    out.write(bytes);
                }
                if (!partial.renameTo(file)) throw new IOException("cannot move the picture into " + folder);
                partial = null;
                trim(file);
            } catch (IOException e) {
                // Still shown: it is only downloaded again next time.
                Log.w(TAG, "picture not kept: " + e.getMessage());
            } finally {
                if (partial != null && !partial.delete()) Log.w(TAG, "cannot remove " + partial);
            }
        }
    }

    /** Removes the least recently used pictures (never {@code keep}) until the folder fits its limit. */
    private void trim(File keep) {
        File[] files = folder.listFiles();
        if (files == null) return;
        long total = 0;
        for (File file : files) total += file.length();
        if (total <= limitBytes) return;
        long[] stamps = new long[files.length];
        Integer[] order = new Integer[files.length];
        for (int index = 0; index < files.length; index++) {
            stamps[index] = files[index].lastModified();
            order[index] = index;
        }
        Arrays.sort(order, (a, b) -> Long.compare(stamps[a], stamps[b]));
        for (int index : order) {
            if (total <= limitBytes) return;
            File file = files[index];
            if (file.equals(keep)) continue;
            long size = file.length();
            if (file.delete()) total -= size;
        }
    }

    /** A picture found on disk counts as used: its stamp moves on, at most once an hour. */
    private void restamp(File file, byte[] bytes) {
        long now = System.currentTimeMillis();
        if (now - file.lastModified() < RESTAMP_AFTER_MS) return;
        // Some file systems refuse a new stamp; writing the file again gives it one.
        if (!file.setLastModified(now)) save(file, bytes);
    }

    private static byte[] readFile(File file) {
        long length = file.length();
        if (length <= 0 || length > Integer.MAX_VALUE) return null;
        byte[] bytes = new byte[(int) length];
        try (FileInputStream in = new FileInputStream(file)) {
            int offset = 0;
            while (offset < bytes.length) {
                int read = in.read(bytes, offset, bytes.length - offset);
                if (read < 0) return null;
                offset += read;
            }
            return bytes;
        } catch (IOException e) {
            return null;
        }
    }

    private static boolean remove(File entry) {
        File[] children = entry.listFiles();
        if (children != null) for (File child : children) remove(child);
        return entry.delete() || !entry.exists();
    }

    /** {@code address} as an http(s) URL, or null for anything else (other schemes could do more than fetch a picture). */
    static URL webAddress(String address) {
        if (address == null) return null;
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol();
            return ("http".equals(protocol) || "https".equals(protocol)) && !url.getHost().isEmpty() ? url : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** The cache file's name: the MD5 hex digest of the address's UTF-8 bytes. */
    static String md5Hex(String address) {
        try {
            byte[] digest = MessageDigest.getInstance("MD5").digest(address.getBytes(StandardCharsets.UTF_8));
            StringBuilder hex = new StringBuilder(32);
            for (byte b : digest) hex.append(String.format("%02x", b & 0xff));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("MD5 is part of every Android", e);
        }
    }

    /** One download and the requests waiting for it. */
    private static final class Download {

        private final CountDownLatch done = new CountDownLatch(1);
        private byte[] bytes;
        private IOException failure;

        void finish(byte[] bytes, IOException failure) {
            this.bytes = bytes;
            this.failure = failure;
            done.countDown();
        }

        byte[] await() throws IOException {
            try {
                done.await();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new IOException("interrupted while waiting for the picture", e);
            }
            if (failure != null) throw failure;
            return bytes;
        }
    }
}
