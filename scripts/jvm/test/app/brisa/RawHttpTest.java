package app.brisa;

import static app.brisa.Checks.check;
import static app.brisa.Checks.expect;
import static app.brisa.Checks.finish;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.zip.GZIPOutputStream;
import okio.ByteString;
import org.json.JSONArray;

/**
 * The raw HTTP plugin against a local server, on a plain JVM. Prints one line per case and a last line
 * "N passed, M failed".
 */
public final class RawHttpTest {

    private static HttpServer server;
    private static String base;

    private static void send(HttpExchange ex, int status, byte[] body) throws IOException {
        ex.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        if (body.length > 0) try (OutputStream out = ex.getResponseBody()) {
            out.write(body);
        }
        ex.close();
    }

    private static byte[] gzip(byte[] plain) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        try (GZIPOutputStream z = new GZIPOutputStream(out)) {
            z.write(plain);
        }
        return out.toByteArray();
    }

    private static byte[] deflate(byte[] plain, boolean raw) {
        java.util.zip.Deflater d = new java.util.zip.Deflater(java.util.zip.Deflater.DEFAULT_COMPRESSION, raw);
        d.setInput(plain);
        d.finish();
        byte[] out = new byte[plain.length + 64];
        int n = d.deflate(out);
        d.end();
        return Arrays.copyOf(out, n);
    }

    private static String failureText(RawHttp http, JSObject req) throws Exception {
        try {
            http.perform(req);
        } catch (RawHttp.Failure f) {
            return f.kind + ": " + RawHttp.redactSecrets(f.getMessage());
        }
        return "(no failure)";
    }

    private static void startServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        server.createContext("/redirect", ex -> {
            ex.getResponseHeaders().add("Location", "/target");
            send(ex, 302, new byte[0]);
        });
        server.createContext("/target", ex -> send(ex, 200, "followed".getBytes(StandardCharsets.UTF_8)));
        server.createContext("/cookies", ex -> {
            ex.getResponseHeaders().add("Set-Cookie", "a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/");
            ex.getResponseHeaders().add("Set-Cookie", "b=2; Path=/");
            send(ex, 200, new byte[0]);
        });
        server.createContext("/echo-cookie", ex -> {
            String cookie = ex.getRequestHeaders().getFirst("Cookie");
            send(ex, 200, (cookie == null ? "none" : cookie).getBytes(StandardCharsets.UTF_8));
        });
        server.createContext("/echo", ex -> {
            byte[] got = ex.getRequestBody().readAllBytes();
            ex.getResponseHeaders().add("Content-Type", "application/octet-stream");
            ex.getResponseHeaders().add("X-Got-Type", String.valueOf(ex.getRequestHeaders().getFirst("Content-Type")));
            send(ex, 201, got);
        });
        server.createContext("/gzip", ex -> {
            ex.getResponseHeaders().add("Content-Encoding", "gzip");
            send(ex, 200, gzip("压缩的正文 compressed body".getBytes(StandardCharsets.UTF_8)));
        });
        server.createContext("/slow", ex -> {
            try {
                Thread.sleep(1500);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            send(ex, 200, "late".getBytes(StandardCharsets.UTF_8));
        });
        server.createContext("/big", ex -> send(ex, 200, new byte[4096]));
        server.createContext("/deflate-raw", ex -> {
            ex.getResponseHeaders().add("Content-Encoding", "deflate");
            send(ex, 200, deflate("原始 deflate".getBytes(StandardCharsets.UTF_8), true));
        });
        server.createContext("/deflate-zlib", ex -> {
            ex.getResponseHeaders().add("Content-Encoding", "deflate");
            send(ex, 200, deflate("zlib deflate".getBytes(StandardCharsets.UTF_8), false));
        });
        server.createContext("/bad-gzip", ex -> {
            ex.getResponseHeaders().add("Content-Encoding", "gzip");
            send(ex, 200, "not gzip".getBytes(StandardCharsets.UTF_8));
        });
        server.createContext("/echo-header", ex -> {
            String v = ex.getRequestHeaders().getFirst("X-Name");
            // The server reads header bytes as ISO-8859-1: the UTF-8 bytes come back as they were sent.
            send(ex, 200, v == null ? new byte[0] : v.getBytes(StandardCharsets.ISO_8859_1));
        });
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    private static JSObject request(String method, String path, String[][] headers, byte[] body) throws Exception {
        JSObject o = new JSObject();
        o.put("id", "t" + System.nanoTime());
        o.put("method", method);
        o.put("url", path.startsWith("http") ? path : base + path);
        JSArray list = new JSArray();
        for (String[] h : headers) list.put(new JSONArray(Arrays.asList(h[0], h[1])));
        o.put("headers", list);
        if (body != null) o.put("bodyBase64", ByteString.of(body).base64());
        o.put("connectTimeoutMs", 2000);
        o.put("sendTimeoutMs", 2000);
        o.put("receiveTimeoutMs", 2000);
        return o;
    }

    private static List<String[]> headers(JSObject res) throws Exception {
        List<String[]> out = new ArrayList<>();
        JSONArray list = res.getJSONArray("headers");
        for (int i = 0; i < list.length(); i++) out.add(new String[] { list.getJSONArray(i).getString(0), list.getJSONArray(i).getString(1) });
        return out;
    }

    private static List<String> values(JSObject res, String name) throws Exception {
        List<String> out = new ArrayList<>();
        for (String[] h : headers(res)) if (h[0].equals(name)) out.add(h[1]);
        return out;
    }

    private static byte[] body(JSObject res) {
        return ByteString.decodeBase64(res.getString("bodyBase64")).toByteArray();
    }

    private static String failureKind(RawHttp http, JSObject req) throws Exception {
        try {
            http.perform(req);
        } catch (RawHttp.Failure f) {
            return f.kind;
        }
        return "(no failure)";
    }

    public static void main(String[] args) throws Exception {
        startServer();
        RawHttp http = new RawHttp();
        String[][] none = {};

        check("a 302 is returned with its Location, not followed", () -> {
            JSObject res = http.perform(request("GET", "/redirect", none, null));
            expect(res.getInteger("status") == 302, "status " + res.getInteger("status"));
            expect(values(res, "location").equals(List.of("/target")), "location " + values(res, "location"));
            expect(body(res).length == 0, "a body");
        });

        check("two Set-Cookie headers stay two, the one with an Expires date whole", () -> {
            JSObject res = http.perform(request("GET", "/cookies", none, null));
            List<String> cookies = values(res, "set-cookie");
            expect(cookies.equals(List.of("a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/", "b=2; Path=/")), "cookies " + cookies);
        });

        check("no cookie is kept between calls", () -> {
            http.perform(request("GET", "/cookies", none, null));
            JSObject res = http.perform(request("GET", "/echo-cookie", none, null));
            expect(new String(body(res), StandardCharsets.UTF_8).equals("none"), "sent " + new String(body(res), StandardCharsets.UTF_8));
            JSObject own = http.perform(request("GET", "/echo-cookie", new String[][] { { "Cookie", "mine=1" } }, null));
            expect(new String(body(own), StandardCharsets.UTF_8).equals("mine=1"), "the app's own cookie header was not sent");
        });

        check("a binary POST arrives byte for byte and its answer comes back the same", () -> {
            byte[] bytes = new byte[256];
            for (int i = 0; i < bytes.length; i++) bytes[i] = (byte) i;
            JSObject res = http.perform(request("POST", "/echo", new String[][] { { "Content-Type", "application/x-protobuf" } }, bytes));
            expect(res.getInteger("status") == 201, "status");
            expect(Arrays.equals(body(res), bytes), "the bytes changed");
            expect(values(res, "x-got-type").equals(List.of("application/x-protobuf")), "content type " + values(res, "x-got-type"));
        });

        check("a gzip body is decoded, whether the app asked for the encoding or not", () -> {
            String expected = "压缩的正文 compressed body";
            JSObject asked = http.perform(request("GET", "/gzip", new String[][] { { "Accept-Encoding", "gzip" } }, null));
            expect(new String(body(asked), StandardCharsets.UTF_8).equals(expected), "asked: " + new String(body(asked), StandardCharsets.UTF_8));
            JSObject plain = http.perform(request("GET", "/gzip", none, null));
            expect(new String(body(plain), StandardCharsets.UTF_8).equals(expected), "not asked");
        });

        check("a server slower than the receive time-out ends as receiveTimeout", () -> {
            JSObject req = request("GET", "/slow", none, null);
            req.put("receiveTimeoutMs", 200);
            long start = System.nanoTime();
            String kind = failureKind(http, req);
            expect(kind.equals("receiveTimeout"), kind);
            expect(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start) < 1200, "waited too long");
        });

        check("a refused connection is a connectionError", () -> {
            int port;
            try (ServerSocket s = new ServerSocket(0)) {
                port = s.getLocalPort();
            }
            String kind = failureKind(http, request("GET", "http://127.0.0.1:" + port + "/", none, null));
            expect(kind.equals("connectionError"), kind);
        });

        check("an answer larger than the limit is a badResponse", () -> {
            JSObject req = request("GET", "/big", none, null);
            req.put("maxBodyBytes", 1000);
            String kind = failureKind(http, req);
            expect(kind.equals("badResponse"), kind);
        });

        check("a cancelled request ends as cancel", () -> {
            JSObject req = request("GET", "/slow", none, null);
            String id = req.getString("id");
            new Thread(() -> {
                try {
                    Thread.sleep(150);
                } catch (InterruptedException e) {
                    return;
                }
                http.cancel(id);
            }).start();
            String kind = failureKind(http, req);
            expect(kind.equals("cancel"), kind);
        });

        check("a plugin call through the wrapper resolves with the answer, a failure rejects with its kind", () -> {
            RawHttpPlugin plugin = new RawHttpPlugin();
            MessageHandler ok = new MessageHandler();
            plugin.request(new PluginCall(ok, "RawHttp", "1", "request", request("GET", "/cookies", none, null)));
            MessageHandler.Answer answer = ok.answer.get(5, TimeUnit.SECONDS);
            expect(answer.error == null, "rejected: " + answer.error);
            JSObject data = new JSObject(answer.success.toString());
            expect(data.getInteger("status") == 200 && values(data, "set-cookie").size() == 2, "answer " + data);

            MessageHandler bad = new MessageHandler();
            plugin.request(new PluginCall(bad, "RawHttp", "2", "request", request("GET", "not a url", none, null)));
            MessageHandler.Answer refused = bad.answer.get(5, TimeUnit.SECONDS);
            expect(refused.success == null, "resolved");
            JSObject error = new JSObject(refused.error.toString());
            expect(error.getString("code").equals("unknown"), "code " + error);
        });

        check("a deflate body is decoded whether zlib-wrapped or raw", () -> {
            String raw = new String(body(http.perform(request("GET", "/deflate-raw", none, null))), StandardCharsets.UTF_8);
            String zlib = new String(body(http.perform(request("GET", "/deflate-zlib", none, null))), StandardCharsets.UTF_8);
            expect(raw.equals("原始 deflate"), raw);
            expect(zlib.equals("zlib deflate"), zlib);
        });

        check("a non-ASCII header value is sent as UTF-8; a line break in one is refused", () -> {
            JSObject res = http.perform(request("GET", "/echo-header", new String[][] { { "X-Name", "张三 é" } }, null));
            expect(new String(body(res), StandardCharsets.UTF_8).equals("张三 é"), new String(body(res), StandardCharsets.UTF_8));
            String kind = failureKind(http, request("GET", "/echo-header", new String[][] { { "X-Name", "a\r\nX-Evil: 1" } }, null));
            expect(kind.equals("unknown"), kind);
        });

        check("a cancel after the answer, or of an unknown id, leaves nothing behind", () -> {
            JSObject req = request("GET", "/cookies", none, null);
            http.accept(req.getString("id"));
            http.perform(req);
            http.cancel(req.getString("id"));
            http.cancel("never-made");
            expect(http.pendingCount() == 0, "pending " + http.pendingCount());
            // A cancel that comes between the acceptance and the work still ends the request.
            JSObject early = request("GET", "/slow", none, null);
            http.accept(early.getString("id"));
            http.cancel(early.getString("id"));
            String kind = failureKind(http, early);
            expect(kind.equals("cancel"), kind);
            expect(http.pendingCount() == 0, "pending " + http.pendingCount());
        });

        check("no failure text holds the query of a ticket-bearing address, or a header value", () -> {
            String ticket = "?ticket=ST-9911-secretTicket-cas&x=q";
            String[][] cookie = { { "Cookie", "JSESSIONID=secretCookie" } };
            int port;
            try (ServerSocket s = new ServerSocket(0)) {
                port = s.getLocalPort();
            }
            List<JSObject> cases = new ArrayList<>();
            cases.add(request("GET", "http://127.0.0.1:" + port + "/login" + ticket, cookie, null));
            JSObject slow = request("GET", "/slow" + ticket, cookie, null);
            slow.put("receiveTimeoutMs", 200);
            cases.add(slow);
            JSObject big = request("GET", "/big" + ticket, cookie, null);
            big.put("maxBodyBytes", 10);
            cases.add(big);
            cases.add(request("GET", "/bad-gzip" + ticket, cookie, null));
            cases.add(request("GET", "/a" + ticket, new String[][] { { "Cookie", "JSESSIONID=secretCookie\n" } }, null));
            cases.add(request("GET", "/a" + ticket, new String[][] { { "Bad Name", "secretCookie" } }, null));
            cases.add(request("GET", "ftp://127.0.0.1/a" + ticket, cookie, null));
            JSObject badBody = request("POST", "/echo" + ticket, cookie, null);
            badBody.put("bodyBase64", "!!!");
            cases.add(badBody);
            JSObject cancelled = request("GET", "/slow" + ticket, cookie, null);
            http.accept(cancelled.getString("id"));
            http.cancel(cancelled.getString("id"));
            cases.add(cancelled);
            for (JSObject c : cases) {
                String text = failureText(http, c);
                expect(!text.startsWith("(no failure)"), "no failure for " + c.getString("url"));
                expect(!text.contains("secretTicket") && !text.contains("ticket=") && !text.contains("secretCookie"), text);
            }
            // The plugin's rejection, which the app passes on, too.
            RawHttpPlugin plugin = new RawHttpPlugin();
            MessageHandler h = new MessageHandler();
            plugin.request(new PluginCall(h, "RawHttp", "3", "request", request("GET", "http://127.0.0.1:" + port + "/x" + ticket, cookie, null)));
            String error = h.answer.get(5, TimeUnit.SECONDS).error.toString();
            expect(!error.contains("secretTicket") && !error.contains("ticket="), error);
        });

        server.stop(0);
        finish();
    }
}
