package app.brisa;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.net.ConnectException;
import java.net.NoRouteToHostException;
import java.net.ProtocolException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.zip.GZIPInputStream;
import java.util.zip.InflaterInputStream;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLPeerUnverifiedException;
import okhttp3.Call;
import okhttp3.Connection;
import okhttp3.CookieJar;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.Buffer;
import okio.ByteString;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * Raw HTTP for the app's own cookie client: no redirect is followed, no cookie is kept (the app has its
 * own jar), every header pair comes back on its own (two Set-Cookie headers stay two), bodies travel as
 * base64, and a failure is rejected with the transport's error kind as its code. Free of Android classes,
 * so that it runs on a plain JVM as well.
 */
public final class RawHttp {

    /** The failure kinds the app's transport knows. */
    static final String CONNECTION_TIMEOUT = "connectionTimeout";
    static final String SEND_TIMEOUT = "sendTimeout";
    static final String RECEIVE_TIMEOUT = "receiveTimeout";
    static final String BAD_CERTIFICATE = "badCertificate";
    static final String BAD_RESPONSE = "badResponse";
    static final String CANCEL = "cancel";
    static final String CONNECTION_ERROR = "connectionError";
    static final String UNKNOWN = "unknown";

    static final long DEFAULT_MAX_BODY = 16L * 1024 * 1024;

    /** A failure of one request with its kind. */
    static final class Failure extends Exception {

        final String kind;

        Failure(String kind, String message, Throwable cause) {
            super(message, cause);
            this.kind = kind;
        }
    }

    /** How far a request got: decides which time-out a timed-out socket was. */
    private enum Phase {
        CONNECTING,
        SENDING,
        RECEIVING
    }

    private static final class PhaseListener extends EventListener {

        volatile Phase phase = Phase.CONNECTING;

        @Override
        public void connectionAcquired(Call call, Connection connection) {
            phase = Phase.SENDING;
        }

        @Override
        public void requestBodyEnd(Call call, long byteCount) {
            phase = Phase.RECEIVING;
        }

        @Override
        public void requestHeadersEnd(Call call, Request request) {
            if (request.body() == null) phase = Phase.RECEIVING;
        }

        @Override
        public void responseHeadersStart(Call call) {
            phase = Phase.RECEIVING;
        }
    }

    /** One request the app has made and not yet seen the end of; a cancel can come before its call exists. */
    private static final class Pending {

        volatile Call call;
        volatile boolean cancelled;
    }

    private final OkHttpClient base;
    /** The requests between their acceptance and their end: a cancel for any other id is dropped. */
    private final Map<String, Pending> pending = new ConcurrentHashMap<>();

    public RawHttp() {
        this(new OkHttpClient());
    }

    RawHttp(OkHttpClient client) {
        this.base = client
            .newBuilder()
            .followRedirects(false)
            .followSslRedirects(false)
            .cookieJar(CookieJar.NO_COOKIES)
            .retryOnConnectionFailure(false)
            .build();
    }

    /**
     * Notes the request of `id` before it goes to a worker thread (on the bridge's thread, so that a cancel
     * that follows it finds it).
     */
    public void accept(String id) {
        if (id != null) pending.putIfAbsent(id, new Pending());
    }

    /** Carries out the call's request and resolves or rejects it; runs on a worker thread. */
    public void handle(PluginCall call) {
        try {
            call.resolve(perform(call.getData()));
        } catch (Failure f) {
            call.reject(redactSecrets(f.getMessage()), f.kind);
        } catch (RuntimeException | JSONException e) {
            // The exception's own text may quote a header value or the address: only its class is named.
            call.reject("the request could not be made: " + e.getClass().getSimpleName(), UNKNOWN);
        }
    }

    /** Ends the request of `id` at once; it is rejected with `cancel`. An id that has ended is ignored. */
    public void cancel(String id) {
        if (id == null) return;
        Pending p = pending.get(id);
        if (p == null) return;
        p.cancelled = true;
        Call c = p.call;
        if (c != null) c.cancel();
    }

    /** How many requests are under way or accepted (none is left behind once every one has ended). */
    int pendingCount() {
        return pending.size();
    }

    /**
     * The address as failure texts show it: scheme, host, port and path, without the query (CAS tickets
     * ride there), the fragment, a user or path parameters (a `;jsessionid=`).
     */
    static String redactedUrl(HttpUrl url) {
        String path = url.encodedPath().replaceAll(";[^/]*", "");
        return url.scheme() + "://" + url.host() + ":" + url.port() + path;
    }

    private static final java.util.regex.Pattern URL_IN_TEXT = java.util.regex.Pattern.compile(
        "\\b([a-zA-Z][a-zA-Z0-9+.-]*://[^\\s?#;\"'<>)]*)[^\\s\"'<>)]*"
    );

    /** A failure text with the query, fragment and path parameters of every address in it taken out. */
    static String redactSecrets(String text) {
        if (text == null) return "the request failed";
        return URL_IN_TEXT.matcher(text).replaceAll("$1");
    }

    JSObject perform(JSObject data) throws Failure, JSONException {
        String id = data.getString("id", "");
        pending.putIfAbsent(id, new Pending());
        try {
            return perform(id, pending.get(id), data);
        } finally {
            pending.remove(id);
        }
    }

    private JSObject perform(String id, Pending mine, JSObject data) throws Failure, JSONException {
        String method = data.getString("method", "GET");
        String url = data.getString("url");
        HttpUrl parsed = url == null ? null : HttpUrl.parse(url);
        if (parsed == null) throw new Failure(UNKNOWN, "not an http address", null);
        String where = method + " " + redactedUrl(parsed);

        Headers.Builder headers = new Headers.Builder();
        JSONArray pairs = data.has("headers") ? data.getJSONArray("headers") : new JSONArray();
        String contentType = null;
        for (int i = 0; i < pairs.length(); i++) {
            JSONArray pair = pairs.getJSONArray(i);
            String name = pair.getString(0);
            String value = pair.getString(1);
            // A value may hold non-ASCII text (sent as UTF-8), never a line break or another control byte.
            for (int k = 0; k < value.length(); k++) {
                char ch = value.charAt(k);
                if ((ch < 0x20 && ch != '\t') || ch == 0x7f) {
                    throw new Failure(UNKNOWN, "the value of header \"" + name + "\" holds a control character: " + where, null);
                }
            }
            try {
                headers.addUnsafeNonAscii(name, value);
            } catch (IllegalArgumentException | NullPointerException e) {
                throw new Failure(UNKNOWN, "not a valid header name: " + where, null);
            }
            if (name.equalsIgnoreCase("content-type")) contentType = value;
        }

        RequestBody body = null;
        String encoded = data.getString("bodyBase64");
        if (encoded != null) {
            ByteString bytes = ByteString.decodeBase64(encoded);
            if (bytes == null) throw new Failure(UNKNOWN, "the request body is not base64: " + where, null);
            body = RequestBody.create(contentType == null ? null : MediaType.parse(contentType), bytes);
        } else if (okhttp3.internal.http.HttpMethod.requiresRequestBody(method)) {
            body = RequestBody.create(null, new byte[0]);
        }

        PhaseListener phases = new PhaseListener();
        OkHttpClient client = base
            .newBuilder()
            .connectTimeout(timeout(data, "connectTimeoutMs"), TimeUnit.MILLISECONDS)
            .writeTimeout(timeout(data, "sendTimeoutMs"), TimeUnit.MILLISECONDS)
            .readTimeout(timeout(data, "receiveTimeoutMs"), TimeUnit.MILLISECONDS)
            .eventListener(phases)
            .build();
        Request request;
        try {
            request = new Request.Builder().url(parsed).headers(headers.build()).method(method, body).build();
        } catch (IllegalArgumentException e) {
            throw new Failure(UNKNOWN, "the request is not valid: " + where, null);
        }
        long maxBody = data.has("maxBodyBytes") ? data.getLong("maxBodyBytes") : DEFAULT_MAX_BODY;

        Call c = client.newCall(request);
        mine.call = c;
        if (mine.cancelled) c.cancel();
        try (Response response = c.execute()) {
            phases.phase = Phase.RECEIVING;
            JSObject out = new JSObject();
            out.put("status", response.code());
            JSArray list = new JSArray();
            Headers got = response.headers();
            for (int i = 0; i < got.size(); i++) {
                JSArray pair = new JSArray();
                pair.put(got.name(i).toLowerCase(java.util.Locale.ROOT));
                pair.put(got.value(i));
                list.put(pair);
            }
            out.put("headers", list);
            out.put("bodyBase64", readBody(response, maxBody, where).base64());
            return out;
        } catch (IOException e) {
            throw classify(e, c.isCanceled(), phases.phase, where);
        }
    }

    private static long timeout(JSObject data, String key) {
        Integer ms = data.getInteger(key);
        return ms == null || ms < 0 ? 10_000 : ms;
    }

    /** The body, decoded when the app asked for an encoding itself (otherwise OkHttp has decoded it). */
    private static ByteString readBody(Response response, long maxBody, String where) throws IOException, FailureIO {
        ResponseBody body = response.body();
        if (body == null) return ByteString.EMPTY;
        String encoding = response.header("Content-Encoding", "").trim().toLowerCase(java.util.Locale.ROOT);
        InputStream in = body.byteStream();
        Buffer first = new Buffer();
        try {
            if (encoding.equals("gzip") || encoding.equals("deflate")) {
                java.io.BufferedInputStream peek = new java.io.BufferedInputStream(in);
                peek.mark(1);
                boolean empty = peek.read() == -1;
                peek.reset();
                if (empty) return ByteString.EMPTY;
                in = encoding.equals("gzip") ? new GZIPInputStream(peek) : deflated(peek);
            }
            byte[] chunk = new byte[16 * 1024];
            long total = 0;
            for (int n; (n = in.read(chunk)) != -1;) {
                total += n;
                if (total > maxBody) throw new FailureIO(new Failure(BAD_RESPONSE, "the answer is larger than " + maxBody + " bytes: " + where, null));
                first.write(chunk, 0, n);
            }
        } catch (java.util.zip.ZipException e) {
            throw new FailureIO(new Failure(BAD_RESPONSE, "the answer's body could not be decoded: " + where, e));
        }
        return first.readByteString();
    }

    /**
     * A "deflate" body: zlib-wrapped as the standard says, or the raw deflate stream some servers send; the
     * two are told apart by the zlib header (compression method 8, a header checksum divisible by 31).
     */
    static InputStream deflated(java.io.BufferedInputStream in) throws IOException {
        in.mark(2);
        int b0 = in.read();
        int b1 = in.read();
        in.reset();
        boolean zlib = b0 >= 0 && b1 >= 0 && (b0 & 0x0f) == 8 && ((b0 << 8) | b1) % 31 == 0;
        return zlib ? new InflaterInputStream(in) : new InflaterInputStream(in, new java.util.zip.Inflater(true));
    }

    /** Carries a classified failure through the IOException path of reading. */
    static final class FailureIO extends IOException {

        final Failure failure;

        FailureIO(Failure failure) {
            super(failure.getMessage(), failure);
            this.failure = failure;
        }
    }

    static Failure classify(IOException e, boolean cancelledCall, Phase phase, String where) {
        if (e instanceof FailureIO) return ((FailureIO) e).failure;
        if (cancelledCall) return new Failure(CANCEL, "cancelled: " + where, e);
        if (e instanceof SocketTimeoutException || (e instanceof InterruptedIOException && "timeout".equals(e.getMessage()))) {
            switch (phase) {
                case CONNECTING:
                    return new Failure(CONNECTION_TIMEOUT, "no connection within the time-out: " + where, e);
                case SENDING:
                    return new Failure(SEND_TIMEOUT, "the request could not be sent within the time-out: " + where, e);
                default:
                    return new Failure(RECEIVE_TIMEOUT, "no answer within the time-out: " + where, e);
            }
        }
        if (e instanceof SSLHandshakeException || e instanceof SSLPeerUnverifiedException) {
            return new Failure(BAD_CERTIFICATE, "the server's certificate is not trusted: " + where, e);
        }
        if (e instanceof ConnectException || e instanceof UnknownHostException || e instanceof NoRouteToHostException) {
            return new Failure(CONNECTION_ERROR, "the server cannot be reached (" + e.getMessage() + "): " + where, e);
        }
        if (e instanceof ProtocolException) return new Failure(BAD_RESPONSE, "the answer is not valid HTTP: " + where, e);
        return new Failure(CONNECTION_ERROR, "the connection failed (" + e.getClass().getSimpleName() + "): " + where, e);
    }
}
