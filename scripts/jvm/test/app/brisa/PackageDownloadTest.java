package app.brisa;

import static app.brisa.Checks.check;
import static app.brisa.Checks.expect;
import static app.brisa.Checks.finish;

import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;

/**
 * The update package's download and the installer plugin on a plain JVM, against a local server. Prints one
 * line per case and a last line "N passed, M failed".
 */
public final class PackageDownloadTest {

    private static String base;
    private static final byte[] PACKAGE = packageBytes(300 * 1024);
    private static final CountDownLatch release = new CountDownLatch(1);

    private static byte[] packageBytes(int size) {
        byte[] b = new byte[size];
        for (int i = 0; i < size; i++) b[i] = (byte) (i * 31 + 7);
        b[0] = 0x50;
        b[1] = 0x4b;
        b[2] = 0x03;
        b[3] = 0x04;
        return b;
    }

    private static String sha256(byte[] b) throws Exception {
        StringBuilder s = new StringBuilder();
        for (byte x : MessageDigest.getInstance("SHA-256").digest(b)) s.append(String.format("%02x", x & 0xff));
        return s.toString();
    }

    /** Writes the body in pieces, flushing each, so that the client sees it arrive in parts. */
    private static void sendInPieces(OutputStream out, byte[] body) throws IOException {
        for (int at = 0; at < body.length; at += 32 * 1024) {
            out.write(body, at, Math.min(32 * 1024, body.length - at));
            out.flush();
        }
    }

    private static void startServer() throws IOException {
        HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        server.createContext("/brisav4/BrisaV4.apk", ex -> {
            ex.sendResponseHeaders(200, PACKAGE.length);
            try (OutputStream out = ex.getResponseBody()) {
                sendInPieces(out, PACKAGE);
            }
        });
        server.createContext("/page.html", ex -> {
            byte[] page = "<html>not found</html>".getBytes(StandardCharsets.UTF_8);
            ex.sendResponseHeaders(200, page.length);
            try (OutputStream out = ex.getResponseBody()) {
                out.write(page);
            }
        });
        server.createContext("/gone", ex -> {
            ex.sendResponseHeaders(404, -1);
            ex.close();
        });
        server.createContext("/to-plain", ex -> {
            ex.getResponseHeaders().add("Location", "http://10.255.255.1/BrisaV4.apk");
            ex.sendResponseHeaders(302, -1);
            ex.close();
        });
        server.createContext("/to-package", ex -> {
            ex.getResponseHeaders().add("Location", "/brisav4/BrisaV4.apk");
            ex.sendResponseHeaders(302, -1);
            ex.close();
        });
        server.createContext("/held.apk", ex -> {
            ex.sendResponseHeaders(200, PACKAGE.length);
            try (OutputStream out = ex.getResponseBody()) {
                out.write(PACKAGE, 0, 1024);
                out.flush();
                release.await(10, TimeUnit.SECONDS);
                out.write(PACKAGE, 1024, PACKAGE.length - 1024);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            } catch (IOException e) {
                // the client went away
            }
        });
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    /** A server that promises a whole package and breaks the connection half-way. */
    private static String truncatingServer() throws IOException {
        ServerSocket socket = new ServerSocket(0, 5, java.net.InetAddress.getByName("127.0.0.1"));
        Thread t = new Thread(() -> {
            try (Socket s = socket.accept()) {
                s.getInputStream().read(new byte[4096]);
                OutputStream out = s.getOutputStream();
                out.write(("HTTP/1.1 200 OK\r\nContent-Length: " + PACKAGE.length + "\r\nConnection: close\r\n\r\n").getBytes(StandardCharsets.US_ASCII));
                out.write(PACKAGE, 0, PACKAGE.length / 2);
                out.flush();
            } catch (IOException e) {
                // nothing more to do
            }
        });
        t.setDaemon(true);
        t.start();
        return "http://127.0.0.1:" + socket.getLocalPort() + "/BrisaV4.apk";
    }

    private static final List<File> made = Collections.synchronizedList(new ArrayList<>());

    private static File freshDir() throws IOException {
        File dir = Files.createTempDirectory("brisa-updates").toFile();
        made.add(dir);
        return dir;
    }

    private static void remove(File f) {
        File[] inside = f.listFiles();
        if (inside != null) for (File g : inside) remove(g);
        f.delete();
    }

    private static final class Recorder implements PackageDownload.Listener {

        final List<String> events = Collections.synchronizedList(new ArrayList<>());

        @Override
        public void onEvent(String status, String value) {
            events.add(status + (value == null ? "" : " " + value));
        }
    }

    private static String failureOf(String url, String checksum, File dir, Recorder r) {
        try {
            new PackageDownload(new OkHttpClient()).run(url, Collections.emptyMap(), null, checksum, dir, r);
        } catch (PackageDownload.Failure f) {
            return f.status + ": " + f.getMessage();
        }
        return "(no failure)";
    }

    private static List<Object[]> waitForEvents(PackageInstallerPlugin plugin, String lastStatus) throws Exception {
        for (int i = 0; i < 500; i++) {
            for (Object[] e : plugin.notified) if (((JSObject) e[1]).getString("status").equals(lastStatus)) return plugin.notified;
            Thread.sleep(10);
        }
        throw new AssertionError("no " + lastStatus + " event in " + plugin.notified.size() + " events");
    }

    private static PluginCall startCall(MessageHandler handler, String id, String url) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("url", url);
        data.put("headers", new JSObject());
        return new PluginCall(handler, "PackageInstaller", id, "start", data);
    }

    public static void main(String[] args) throws Exception {
        startServer();

        check("a download reports rising whole percentages and keeps the checked package in the cache", () -> {
            File dir = freshDir();
            Files.write(new File(dir, "old.apk").toPath(), new byte[] { 1 });
            Recorder r = new Recorder();
            File apk = new PackageDownload(new OkHttpClient())
                .run(base + "/brisav4/BrisaV4.apk", Collections.emptyMap(), null, sha256(PACKAGE).toUpperCase(), dir, r);
            expect(apk.getName().equals("BrisaV4.apk") && apk.getParentFile().equals(dir), "file " + apk);
            expect(Arrays.equals(Files.readAllBytes(apk.toPath()), PACKAGE), "bytes differ");
            expect(Arrays.equals(dir.list(), new String[] { "BrisaV4.apk" }), "left in the folder " + Arrays.toString(dir.list()));
            expect(r.events.get(0).equals("downloading 0") && r.events.get(r.events.size() - 1).equals("downloading 100"), "events " + r.events);
            int last = -1;
            for (String e : r.events) {
                int p = Integer.parseInt(e.substring("downloading ".length()));
                expect(p > last, "not rising: " + r.events);
                last = p;
            }
            expect(r.events.size() >= 5, "too few progress events " + r.events);
        });

        check("an http address off this machine is refused, before and after a redirect", () -> {
            Recorder r = new Recorder();
            String refused = failureOf("http://updates.example.edu/BrisaV4.apk", null, freshDir(), r);
            expect(refused.startsWith("downloadError") && refused.contains("https"), refused);
            expect(r.events.isEmpty(), "events " + r.events);
            expect(failureOf("https://user:pw@updates.example.edu/a.apk", null, freshDir(), r).startsWith("downloadError"), "user info");
            String redirected = failureOf(base + "/to-plain", null, freshDir(), new Recorder());
            expect(redirected.startsWith("downloadError") && redirected.contains("10.255.255.1"), redirected);
            expect(PackageDownload.isSafeUrl("http://[::1]:8080/a.apk") && PackageDownload.isSafeUrl("http://localhost/a.apk"), "loopback");
            expect(!PackageDownload.isSafeUrl("http://127.0.0.1.example.edu/a.apk") && !PackageDownload.isSafeUrl("ftp://127.0.0.1/a"), "look-alikes");
        });

        check("a redirect to a safe address is followed", () -> {
            File apk = new PackageDownload(new OkHttpClient()).run(base + "/to-package", null, "brisa.apk", null, freshDir(), new Recorder());
            expect(apk.getName().equals("brisa.apk") && apk.length() == PACKAGE.length, "file " + apk);
        });

        check("a checksum mismatch, a page instead of a package and a 404 keep nothing", () -> {
            File dir = freshDir();
            String mismatch = failureOf(base + "/brisav4/BrisaV4.apk", sha256(new byte[] { 1 }), dir, new Recorder());
            expect(mismatch.equals("signatureError: the package does not match its checksum"), mismatch);
            expect(dir.list().length == 0, "left " + Arrays.toString(dir.list()));
            String page = failureOf(base + "/page.html", null, dir, new Recorder());
            expect(page.equals("signatureError: not an installation package"), page);
            String gone = failureOf(base + "/gone", null, dir, new Recorder());
            expect(gone.equals("downloadError: status 404"), gone);
            expect(dir.list().length == 0, "left " + Arrays.toString(dir.list()));
        });

        check("a download that breaks off is an error and leaves no file", () -> {
            File dir = freshDir();
            Recorder r = new Recorder();
            String broken = failureOf(truncatingServer(), null, dir, r);
            expect(broken.startsWith("downloadError"), broken);
            expect(!r.events.contains("downloading 100"), "reported complete " + r.events);
            expect(dir.list().length == 0, "left " + Arrays.toString(dir.list()));
        });

        check("the file name is the one asked for or the address's last part, made safe", () -> {
            String[][] cases = {
                { "../../databases/x.db", "u", ".._.._databases_x.db" },
                { null, "https://h.example.edu/a/BrisaV4.apk?x=1", "BrisaV4.apk" },
                { "", "https://h.example.edu/", "package.apk" },
                { "..", "https://h.example.edu/a", "package.apk" },
            };
            for (String[] c : cases) expect(PackageDownload.fileName(c[0], c[1]).equals(c[2]), c[0] + " -> " + PackageDownload.fileName(c[0], c[1]));
        });

        check("the plugin reports its run's events, then hands the package to the system installer", () -> {
            PackageInstallerPlugin plugin = new PackageInstallerPlugin();
            List<File> handed = new ArrayList<>();
            plugin.installer = handed::add;
            plugin.cacheDir = freshDir();
            MessageHandler handler = new MessageHandler();
            plugin.start(startCall(handler, "run-1", base + "/brisav4/BrisaV4.apk"));
            expect(handler.answer.get(5, TimeUnit.SECONDS).error == null, "rejected");
            List<Object[]> events = waitForEvents(plugin, "installing");
            for (Object[] e : events) expect(e[0].equals("status") && ((JSObject) e[1]).getString("id").equals("run-1"), "event " + e[1]);
            expect(((JSObject) events.get(0)[1]).getString("value").equals("0"), "first " + events.get(0)[1]);
            for (int i = 0; i < 100 && handed.isEmpty(); i++) Thread.sleep(10);
            expect(handed.size() == 1 && handed.get(0).getPath().endsWith("updates/BrisaV4.apk"), "handed " + handed);

            MessageHandler refused = new MessageHandler();
            plugin.start(startCall(refused, "run-2", "http://updates.example.edu/BrisaV4.apk"));
            MessageHandler.Answer a = refused.answer.get(5, TimeUnit.SECONDS);
            expect(a.success == null && new JSObject(a.error.toString()).getString("message").contains("https"), "answer " + a.error);
        });

        check("the hand-over runs on the main thread, and waits while the app is in the background", () -> {
            PackageInstallerPlugin plugin = new PackageInstallerPlugin();
            List<File> handed = new ArrayList<>();
            List<String> threads = new ArrayList<>();
            plugin.installer = apk -> {
                threads.add(Thread.currentThread().getName());
                handed.add(apk);
            };
            java.util.concurrent.ExecutorService main = java.util.concurrent.Executors.newSingleThreadExecutor(r -> new Thread(r, "main"));
            plugin.mainThread = main;
            plugin.cacheDir = freshDir();
            plugin.pausedForTest();
            plugin.start(startCall(new MessageHandler(), "run-bg", base + "/brisav4/BrisaV4.apk"));
            waitForEvents(plugin, "downloading");
            Thread.sleep(500);
            for (Object[] e : plugin.notified) expect(!((JSObject) e[1]).getString("status").equals("installing"), "installing in the background");
            expect(handed.isEmpty(), "handed in the background " + handed);
            main.submit(plugin::resumedForTest).get(5, TimeUnit.SECONDS);
            waitForEvents(plugin, "installing");
            for (int i = 0; i < 100 && handed.isEmpty(); i++) Thread.sleep(10);
            expect(handed.size() == 1 && threads.equals(List.of("main")), "handed " + handed + " on " + threads);
            main.shutdown();
        });

        check("a download that fails unexpectedly still ends with a final status", () -> {
            PackageInstallerPlugin plugin = new PackageInstallerPlugin();
            plugin.installer = apk -> {};
            plugin.mainThread = Runnable::run;
            plugin.cacheDir = freshDir();
            PluginCall call = startCall(new MessageHandler(), "run-x", base + "/brisav4/BrisaV4.apk");
            // A header name OkHttp refuses throws inside the download.
            JSObject headers = new JSObject();
            headers.put("bad name", "1");
            call.getData().put("headers", headers);
            plugin.start(call);
            List<Object[]> events = waitForEvents(plugin, "internalError");
            expect(((JSObject) events.get(events.size() - 1)[1]).getString("id").equals("run-x"), "event " + events);
        });

        check("a cancelled run reports nothing more and hands nothing over", () -> {
            PackageInstallerPlugin plugin = new PackageInstallerPlugin();
            List<File> handed = new ArrayList<>();
            plugin.installer = handed::add;
            plugin.cacheDir = freshDir();
            plugin.start(startCall(new MessageHandler(), "run-3", base + "/held.apk"));
            Thread.sleep(300);
            plugin.cancel(new PluginCall(new MessageHandler(), "PackageInstaller", "c", "cancel", new JSObject()));
            int seen = plugin.notified.size();
            release.countDown();
            Thread.sleep(500);
            expect(plugin.notified.size() == seen, "events after cancel " + plugin.notified.size() + " > " + seen);
            expect(handed.isEmpty(), "handed " + handed);
        });

        check("the hand-off opens the system installer on a content address it may read", () -> {
            android.content.Context context = new android.content.Context();
            new AndroidSystemInstaller(context).install(new File("/cache/updates/BrisaV4.apk"));
            android.content.Intent intent = context.started.get(0);
            expect(intent.action.equals(android.content.Intent.ACTION_VIEW), "action " + intent.action);
            expect(intent.data.toString().equals("content://app.brisa.fileprovider/BrisaV4.apk"), "uri " + intent.data);
            expect(intent.type.equals("application/vnd.android.package-archive"), "type " + intent.type);
            expect((intent.flags & android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0, "no read grant");
        });

        for (File dir : made) remove(dir);
        finish();
    }
}
