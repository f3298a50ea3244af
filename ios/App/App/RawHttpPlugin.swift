import Capacitor
import Foundation

/// Raw HTTP for the app's own cookie client: an ephemeral session with no cookie storage and no cache,
/// no redirect followed, every Set-Cookie header handed back on its own, bodies as base64, and a failure
/// rejected with the transport's error kind as its code.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
    ]

    private let redirects = RefuseRedirects()
    private lazy var session: URLSession = {
        let config = URLSessionConfiguration.ephemeral
        config.httpCookieStorage = nil
        config.httpShouldSetCookies = false
        config.httpCookieAcceptPolicy = .never
        config.urlCache = nil
        config.requestCachePolicy = .reloadIgnoringLocalCacheData
        return URLSession(configuration: config, delegate: redirects, delegateQueue: nil)
    }()
    /// The requests under way. A request is noted before `request` returns, and the bridge hands a plugin
    /// its calls in order, so a cancel for an id not noted here is one whose request has ended: it is dropped.
    private var running: [String: URLSessionDataTask] = [:]
    private let lock = NSLock()

    @objc func request(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? UUID().uuidString
        let method = call.getString("method") ?? "GET"
        guard let text = call.getString("url"), let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https"
        else {
            call.reject("not an http address", "unknown")
            return
        }
        let where_ = "\(method) \(RawHttpPlugin.redactedURL(url))"
        var request = URLRequest(url: url)
        request.httpMethod = method
        request.httpShouldHandleCookies = false
        let connectMs = call.getDouble("connectTimeoutMs") ?? 10000
        let receiveMs = call.getDouble("receiveTimeoutMs") ?? 10000
        // The session's idle time-out covers the connection and every wait for bytes alike.
        request.timeoutInterval = max(connectMs, receiveMs) / 1000
        for case let pair as [Any] in call.getArray("headers") ?? [] {
            guard pair.count == 2, let name = pair[0] as? String, let value = pair[1] as? String else { continue }
            request.addValue(value, forHTTPHeaderField: name)
        }
        if let encoded = call.getString("bodyBase64") {
            guard let body = Data(base64Encoded: encoded) else {
                call.reject("the request body is not base64: \(where_)", "unknown")
                return
            }
            request.httpBody = body
        }
        let maxBody = call.getInt("maxBodyBytes") ?? 16 * 1024 * 1024

        var task: URLSessionDataTask?
        task = session.dataTask(with: request) { [weak self] data, response, error in
            self?.finished(id)
            if let error = error {
                let kind = RawHttpPlugin.kind(of: error, task: task)
                // The error's own text is not passed on: its description may name the address.
                call.reject("\(RawHttpPlugin.describe(kind)): \(where_)", kind)
                return
            }
            guard let http = response as? HTTPURLResponse else {
                call.reject("the answer is not HTTP: \(where_)", "badResponse")
                return
            }
            let body = data ?? Data()
            if body.count > maxBody {
                call.reject("the answer is larger than \(maxBody) bytes: \(where_)", "badResponse")
                return
            }
            call.resolve([
                "status": http.statusCode,
                "headers": RawHttpPlugin.headerPairs(of: http, url: url),
                "bodyBase64": body.base64EncodedString(),
            ])
        }
        guard let started = task else { return }
        lock.lock()
        running[id] = started
        lock.unlock()
        started.resume()
    }

    @objc func cancel(_ call: CAPPluginCall) {
        guard let id = call.getString("id") else {
            call.resolve()
            return
        }
        lock.lock()
        let task = running[id]
        lock.unlock()
        task?.cancel()
        call.resolve()
    }

    private func finished(_ id: String) {
        lock.lock()
        running.removeValue(forKey: id)
        lock.unlock()
    }

    /// The address as failure texts show it: scheme, host, port and path, without the query (CAS tickets
    /// ride there), the fragment, a user or path parameters.
    static func redactedURL(_ url: URL) -> String {
        var shown = "\(url.scheme ?? "http")://\(url.host ?? "")"
        if let port = url.port { shown += ":\(port)" }
        let path = url.path.split(separator: "/", omittingEmptySubsequences: false)
            .map { $0.split(separator: ";", maxSplits: 1, omittingEmptySubsequences: false).first ?? "" }
            .joined(separator: "/")
        return shown + path
    }

    /// Every header as a name/value pair, names in lower case. The response merges repeated headers, so
    /// Set-Cookie is split again into one header per cookie.
    static func headerPairs(of response: HTTPURLResponse, url: URL) -> [[String]] {
        var pairs: [[String]] = []
        var fields: [String: String] = [:]
        for (key, value) in response.allHeaderFields {
            guard let name = key as? String, let text = value as? String else { continue }
            if name.lowercased() == "set-cookie" {
                fields["Set-Cookie"] = text
            } else {
                pairs.append([name.lowercased(), text])
            }
        }
        if !fields.isEmpty {
            for cookie in HTTPCookie.cookies(withResponseHeaderFields: fields, for: url) {
                pairs.append(["set-cookie", setCookieLine(cookie)])
            }
        }
        return pairs
    }

    /// One cookie written back as the Set-Cookie header it came from.
    static func setCookieLine(_ cookie: HTTPCookie) -> String {
        var parts = ["\(cookie.name)=\(cookie.value)"]
        if let expires = cookie.expiresDate {
            let format = DateFormatter()
            format.locale = Locale(identifier: "en_US_POSIX")
            format.timeZone = TimeZone(identifier: "GMT")
            format.dateFormat = "EEE, dd MMM yyyy HH:mm:ss 'GMT'"
            parts.append("Expires=\(format.string(from: expires))")
        }
        if !cookie.domain.isEmpty && cookie.domain.hasPrefix(".") { parts.append("Domain=\(cookie.domain)") }
        parts.append("Path=\(cookie.path)")
        if cookie.isSecure { parts.append("Secure") }
        if cookie.isHTTPOnly { parts.append("HttpOnly") }
        if let policy = cookie.sameSitePolicy { parts.append("SameSite=\(policy.rawValue)") }
        return parts.joined(separator: "; ")
    }

    /// The failure text of a kind.
    static func describe(_ kind: String) -> String {
        switch kind {
        case "cancel": return "cancelled"
        case "connectionTimeout": return "no connection within the time-out"
        case "sendTimeout": return "the request could not be sent within the time-out"
        case "receiveTimeout": return "no answer within the time-out"
        case "badCertificate": return "the server's certificate is not trusted"
        case "connectionError": return "the server cannot be reached"
        case "badResponse": return "the answer is not valid HTTP"
        default: return "the request failed"
        }
    }

    static func kind(of error: Error, task: URLSessionTask?) -> String {
        guard let url = error as? URLError else { return "unknown" }
        switch url.code {
        case .cancelled:
            return "cancel"
        case .timedOut:
            guard let task = task else { return "receiveTimeout" }
            if task.countOfBytesReceived > 0 { return "receiveTimeout" }
            if task.countOfBytesExpectedToSend > 0 && task.countOfBytesSent < task.countOfBytesExpectedToSend {
                return task.countOfBytesSent > 0 ? "sendTimeout" : "connectionTimeout"
            }
            return task.countOfBytesSent > 0 ? "receiveTimeout" : "connectionTimeout"
        case .serverCertificateUntrusted, .serverCertificateHasBadDate, .serverCertificateHasUnknownRoot,
             .serverCertificateNotYetValid, .clientCertificateRejected, .clientCertificateRequired,
             .secureConnectionFailed:
            return "badCertificate"
        case .cannotConnectToHost, .cannotFindHost, .notConnectedToInternet, .networkConnectionLost,
             .dnsLookupFailed, .internationalRoamingOff, .dataNotAllowed:
            return "connectionError"
        case .badServerResponse, .cannotDecodeContentData, .cannotDecodeRawData, .cannotParseResponse,
             .zeroByteResource:
            return "badResponse"
        default:
            return "unknown"
        }
    }
}

/// Hands every redirect back to the app as the answer it is.
final class RefuseRedirects: NSObject, URLSessionTaskDelegate {
    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }
}
