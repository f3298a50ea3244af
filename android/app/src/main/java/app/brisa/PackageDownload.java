package app.brisa;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.security.MessageDigest;
import java.util.Locale;
import java.util.Map;
import okhttp3.Call;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.BufferedSource;

/**
 * One download of an update package: fetched with progress, only over https (plain http only from this
 * phone itself), checked to be a package and to match its SHA-256 checksum when one is given, and written
 * into the app's cache. Free of Android classes, so that it runs on a plain JVM as well.
 */
public final class PackageDownload {

    /** Receives the download's events: a status and an optional text value. */
    public interface Listener {
        void onEvent(String status, String value);
    }

    /** A download that failed, with the status it ends with and a message for the student. */
    static final class Failure extends Exception {

        final String status;

        Failure(String status, String message) {
            super(message);
            this.status = status;
        }
    }

    static final String DOWNLOADING = "downloading";
    static final String DOWNLOAD_ERROR = "downloadError";
    static final String SIGNATURE_ERROR = "signatureError";

    /** Every zip archive, and so every Android package, begins with these four bytes. */
    private static final byte[] ZIP_MAGIC = { 0x50, 0x4b, 0x03, 0x04 };

    private final OkHttpClient client;
    private volatile Call call;
    private volatile boolean cancelled;

    public PackageDownload(OkHttpClient base) {
        // Redirects are followed here, one hop at a time, so that every address keeps to the rule.
        this.client = base.newBuilder().followRedirects(false).followSslRedirects(false).build();
    }

    /** Whether a package may be fetched from this address: https, or http on a loopback address. */
    static boolean isSafeUrl(HttpUrl url) {
        if (url == null) return false;
        if (!url.username().isEmpty() || !url.password().isEmpty()) return false;
        if (url.isHttps()) return true;
        return url.scheme().equals("http") && isLoopback(url.host());
    }

    static boolean isSafeUrl(String url) {
        return url != null && isSafeUrl(HttpUrl.parse(url));
    }

    private static boolean isLoopback(String host) {
        String h = host.toLowerCase(Locale.ROOT);
        if (h.equals("localhost")) return true;
        // Only literal addresses are asked about, so this never looks a name up.
        if (!h.matches("[0-9.]+") && !h.contains(":")) return false;
        try {
            return InetAddress.getByName(h).isLoopbackAddress();
        } catch (IOException e) {
            return false;
        }
    }

    /** The file name of the package: the one asked for, else the last part of the address, made safe. */
    static String fileName(String asked, String url) {
        String name = asked;
        if (name == null || name.trim().isEmpty()) {
            HttpUrl u = HttpUrl.parse(url);
            java.util.List<String> parts = u == null ? java.util.Collections.emptyList() : u.pathSegments();
            name = parts.isEmpty() ? "" : parts.get(parts.size() - 1);
        }
        name = name.trim().replaceAll("[^A-Za-z0-9._-]", "_");
        if (name.isEmpty() || name.matches("\\.+")) return "package.apk";
        return name;
    }

    static final int MAX_REDIRECTS = 5;

    /** Sends the request, following up to five redirects, each to an address that keeps to the rule. */
    private Response fetch(Request request) throws IOException, Failure {
        for (int hop = 0;; hop++) {
            call = client.newCall(request);
            if (cancelled) call.cancel();
            Response response = call.execute();
            if (!response.isRedirect()) return response;
            String location = response.header("Location");
            HttpUrl next = location == null ? null : response.request().url().resolve(location);
            response.close();
            if (next == null) throw new Failure(DOWNLOAD_ERROR, "a redirect without a usable address");
            if (!isSafeUrl(next)) throw new Failure(DOWNLOAD_ERROR, "the package is only fetched over https, not from " + RawHttp.redactedUrl(next));
            if (hop + 1 > MAX_REDIRECTS) throw new Failure(DOWNLOAD_ERROR, "too many redirects");
            request = request.newBuilder().url(next).build();
        }
    }

    /** Stops the download; it then reports nothing more. */
    public void cancel() {
        cancelled = true;
        Call c = call;
        if (c != null) c.cancel();
    }

    public boolean isCancelled() {
        return cancelled;
    }

    private void emit(Listener listener, String status, String value) {
        if (!cancelled) listener.onEvent(status, value);
    }

    /**
     * Downloads the package into {@code dir}, reporting the whole percentage done as it arrives, and
     * returns the checked file. Earlier packages in {@code dir} are removed first.
     */
    public File run(String url, Map<String, String> headers, String askedName, String checksum, File dir, Listener listener)
        throws Failure {
        if (!isSafeUrl(url)) throw new Failure(DOWNLOAD_ERROR, "the package is only fetched over https, not from " + RawHttp.redactSecrets(url));
        if (!dir.isDirectory() && !dir.mkdirs()) throw new Failure(DOWNLOAD_ERROR, "the cache folder cannot be made");
        File[] old = dir.listFiles();
        if (old != null) for (File f : old) f.delete();
        File target = new File(dir, fileName(askedName, url));
        File part = new File(dir, target.getName() + ".part");

        Request.Builder request = new Request.Builder().url(url).get();
        if (headers != null) for (Map.Entry<String, String> h : headers.entrySet()) request.header(h.getKey(), h.getValue());
        emit(listener, DOWNLOADING, "0");
        MessageDigest sha;
        try {
            sha = MessageDigest.getInstance("SHA-256");
        } catch (Exception e) {
            throw new Failure("internalError", "SHA-256 is not available");
        }
        byte[] head = new byte[4];
        long received = 0;
        try (Response response = fetch(request.build())) {
            if (!response.isSuccessful()) throw new Failure(DOWNLOAD_ERROR, "status " + response.code());
            ResponseBody body = response.body();
            if (body == null) throw new Failure(DOWNLOAD_ERROR, "the answer has no body");
            long total = body.contentLength();
            int lastPercent = 0;
            byte[] buffer = new byte[64 * 1024];
            try (BufferedSource source = body.source(); OutputStream out = new FileOutputStream(part)) {
                for (int n; (n = source.read(buffer)) != -1;) {
                    if (received < 4) System.arraycopy(buffer, 0, head, (int) received, (int) Math.min(n, 4 - received));
                    received += n;
                    sha.update(buffer, 0, n);
                    out.write(buffer, 0, n);
                    if (total > 0) {
                        int percent = (int) Math.min(99, received * 100 / total);
                        if (percent != lastPercent) emit(listener, DOWNLOADING, String.valueOf(percent));
                        lastPercent = percent;
                    }
                }
            }
            if (total > 0 && received != total) {
                throw new Failure(DOWNLOAD_ERROR, "the download broke off after " + received + " of " + total + " bytes");
            }
        } catch (IOException e) {
            part.delete();
            if (cancelled) throw new Failure("cancelled", "cancelled");
            String message = e.getMessage();
            throw new Failure(DOWNLOAD_ERROR, message == null || message.isEmpty() ? e.getClass().getSimpleName() : message);
        } catch (Failure f) {
            part.delete();
            throw f;
        }
        emit(listener, DOWNLOADING, "100");

        boolean isPackage = received >= 4;
        for (int i = 0; i < 4 && isPackage; i++) isPackage = head[i] == ZIP_MAGIC[i];
        if (!isPackage) {
            part.delete();
            throw new Failure(SIGNATURE_ERROR, "not an installation package");
        }
        String expected = checksum == null ? "" : checksum.trim().toLowerCase(Locale.ROOT);
        if (!expected.isEmpty()) {
            StringBuilder actual = new StringBuilder();
            for (byte b : sha.digest()) actual.append(String.format("%02x", b & 0xff));
            if (!actual.toString().equals(expected)) {
                part.delete();
                throw new Failure(SIGNATURE_ERROR, "the package does not match its checksum");
            }
        }
        if (!part.renameTo(target)) {
            part.delete();
            throw new Failure("internalError", "the package cannot be kept in the cache");
        }
        return target;
    }
}
