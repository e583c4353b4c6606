// A complete iOS host side for the HR module's engine, as the host integration guide describes
// it (sections 3.1, 6 and 12). WebKit and UIKit only. Add the engine bundle to the app as a
// folder reference named "qor" (npm run build:engine, then npm run check:engine -- <that folder>).
import UIKit
import WebKit

/// The app scheme the bundle is served from; the engine's page origin is "qor-app://engine".
let engineScheme = "qor-app"
let engineOrigin = "\(engineScheme)://engine"

/// What the host app supplies: its login, its API base URL and its own native pages.
protocol QorHost: AnyObject {
    var accessToken: String { get }
    var userId: String { get }
    /// Absolute, ending in "/": "path" of the header reply.
    var apiBaseUrl: String { get }
    /// Opens one of the app's own pages ("/old/department", "/old/work"); calls `done` with its result text or nil.
    func openNativePage(url: String, params: [String: Any], done: @escaping (String?) -> Void)
    func loginExpired(code: Int, message: String)
    func log(level: String, message: String)
    func crashReport(message: String, detail: String)
}

/// Serves the bundle's files from the app's "qor" folder, with the MIME types the guide lists.
final class EngineSchemeHandler: NSObject, WKURLSchemeHandler {
    private let root = Bundle.main.resourceURL!.appendingPathComponent("qor", isDirectory: true)
    private let types = [
        "html": "text/html", "js": "text/javascript", "css": "text/css",
        "json": "application/json", "png": "image/png", "svg": "image/svg+xml", "woff2": "font/woff2",
    ]

    func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        guard let url = task.request.url, url.host == "engine" else {
            return task.didFailWithError(URLError(.badURL))
        }
        let file = root.appendingPathComponent(url.path).standardizedFileURL
        // Nothing outside the bundle folder, and only the file types the bundle has.
        guard file.path.hasPrefix(root.standardizedFileURL.path),
              let type = types[file.pathExtension],
              let data = try? Data(contentsOf: file) else {
            return task.didFailWithError(URLError(.fileDoesNotExist))
        }
        let response = HTTPURLResponse(
            url: url, statusCode: 200, httpVersion: "HTTP/1.1",
            headerFields: ["Content-Type": type, "Content-Length": "\(data.count)"])!
        task.didReceive(response)
        task.didReceive(data)
        task.didFinish()
    }

    func webView(_ webView: WKWebView, stop task: WKURLSchemeTask) {}
}

/// One engine: one web view for one entry point, kept for the life of the app and moved into
/// whichever view controller shows a module page. The host numbers every page with a new index
/// from 2 up; the module's own root placeholder is "1 /" and is never pushed or popped.
final class QorEngine: NSObject, WKScriptMessageHandler, WKNavigationDelegate {
    private static var engines: [String: QorEngine] = [:]
    private static var nextIndex = 2

    /// A new page index: never reused, for module pages and the app's own alike.
    static func newIndex() -> Int { defer { nextIndex += 1 }; return nextIndex }

    /// The engine of an entry point ("main" or "qor"), started on first use.
    static func of(entryPoint: String, appVersion: String, host: QorHost) -> QorEngine {
        if let engine = engines[entryPoint] { return engine }
        let engine = QorEngine(entryPoint: entryPoint, appVersion: appVersion, host: host)
        engines[entryPoint] = engine
        return engine
    }

    let entryPoint: String
    let webView: WKWebView
    private weak var host: QorHost?
    private let routeChannel: String
    private let routeEventChannel: String
    private var nextCallId = 0
    private var waiting: [Int: (Data?) -> Void] = [:]
    private var pushesBeforeReady: [() -> Void] = []
    private(set) var isReady = false
    /// Module pages on this engine, bottom to top.
    private(set) var pages: [(index: Int, url: String)] = []
    /// Called when the module closed a page itself (its back button, the edge swipe, a pop).
    var onPageClosed: ((Int) -> Void)?
    var showModulePage: ((QorEngine, String, Int) -> Void)?

    private init(entryPoint: String, appVersion: String, host: QorHost) {
        self.entryPoint = entryPoint
        self.host = host
        routeChannel = "_method___velto_app__\(entryPoint)"
        routeEventChannel = "_method___velto_route_channel__\(entryPoint)"
        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(EngineSchemeHandler(), forURLScheme: engineScheme)
        webView = WKWebView(frame: .zero, configuration: config)
        // The module's pages are not web history: its own edge swipe is the only one.
        webView.allowsBackForwardNavigationGestures = false
        super.init()
        // Added before the page loads: the engine picks the native transport at start-up.
        config.userContentController.add(self, name: "qorHost")
        webView.navigationDelegate = self
        let center = NotificationCenter.default
        center.addObserver(forName: UIApplication.didEnterBackgroundNotification, object: nil, queue: .main) { [weak self] _ in
            self?.sendLifecycle("paused")
        }
        center.addObserver(forName: UIApplication.willResignActiveNotification, object: nil, queue: .main) { [weak self] _ in
            self?.sendLifecycle("inactive")
        }
        center.addObserver(forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main) { [weak self] _ in
            self?.sendLifecycle("resumed")
        }
        let url = URL(string: "\(engineOrigin)/index.html?entrypoint=\(entryPoint)&os=ios&appVersion=\(appVersion)")!
        webView.load(URLRequest(url: url))
    }

    /// The engine version from the bundle's meta tag; readable before "ready".
    func readVersion(_ done: @escaping (String?) -> Void) {
        webView.evaluateJavaScript("document.querySelector('meta[name=\"qor-engine-version\"]')?.content ?? null") { value, _ in
            done(value as? String)
        }
    }

    // The module never navigates; anything else stays out of this web view.
    func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        decisionHandler(action.request.url?.scheme == engineScheme ? .allow : .cancel)
    }

    // MARK: host to module

    /// Opens a module page in a new native container (not nested: the container slides).
    func open(url: String, envelope: [String: Any]?, done: @escaping (Bool?) -> Void = { _ in }) {
        let index = QorEngine.newIndex()
        let params: Any = envelope.flatMap { try? JSONSerialization.data(withJSONObject: $0) }
            .flatMap { String(data: $0, encoding: .utf8) } ?? NSNull()
        let push = { [self] in
            call(routeChannel, "push", [
                "url": url, "index": index, "params": params, "isNested": false, "animated": true,
            ] as [String: Any]) { [self] reply in
                let shown = reply as? Bool
                if shown == true {
                    pages.append((index, url))
                    showModulePage?(self, url, index)
                }
                done(shown)
            }
        }
        if isReady { push() } else { pushesBeforeReady.append(push) }
    }

    /// The host's own back control on a module page: asks the module to close it.
    func back(index: Int, url: String, done: @escaping (Bool) -> Void) {
        call(routeChannel, "pop", ["url": url, "index": index, "params": NSNull(), "animated": true] as [String: Any]) { [self] reply in
            let closed = reply as? Bool == true
            if closed { closed(index) }
            done(closed)
        }
    }

    func sendLifecycle(_ state: String) {
        if isReady { call("platform/lifecycle", "lifecycleChanged", state) { _ in } }
    }

    private func closed(_ index: Int) {
        pages.removeAll { $0.index == index }
        onPageClosed?(index)
    }

    // MARK: module to host

    private struct NotHandled {}

    private func onCall(channel: String, method: String, args: Any?, reply: @escaping (Any?) -> Void) {
        let map = args as? [String: Any]
        switch channel {
        case routeChannel:
            switch method {
            case "ready":
                isReady = true
                pushesBeforeReady.forEach { $0() }
                pushesBeforeReady.removeAll()
                reply(nil)
            case "push":
                guard let url = map?["url"] as? String else { return reply(nil) }
                let index = QorEngine.newIndex()
                // The module keys the result by this index; answer it before the page closes.
                reply(index)
                host?.openNativePage(url: url, params: map?["params"] as? [String: Any] ?? [:]) { [self] result in
                    call(routeChannel, "pop", ["url": url, "index": index, "params": result ?? NSNull(), "animated": true] as [String: Any]) { _ in }
                }
            case "pop":
                guard let top = pages.last else { return reply(false) }
                call(routeChannel, "pop", ["url": top.url, "index": top.index, "params": map?["params"] ?? NSNull(), "animated": true] as [String: Any]) { [self] answer in
                    let closed = answer as? Bool == true
                    if closed { self.closed(top.index) }
                    reply(closed)
                }
            default:
                reply(nil)
            }
        case routeEventChannel:
            // The module's own moves (its back button, the edge swipe): follow them.
            if (method == "didPop" || method == "didRemove"), let index = map?["index"] as? Int {
                closed(index)
            }
            reply(nil)
        case "_method___velto_page_channel__\(entryPoint)":
            reply(nil)
        case "qor/vumo_channel":
            reply(bridge(method, map))
        default:
            reply(NotHandled())
        }
    }

    /// Every bridge method is answered, whatever its argument.
    private func bridge(_ method: String, _ map: [String: Any]?) -> Any? {
        switch method {
        case "printVumoInfoError":
            host?.log(level: map?["level"] as? String ?? "", message: map?["msg"] as? String ?? "")
        case "uploadException":
            host?.crashReport(message: map?["crash_message"] as? String ?? "", detail: map?["crash_detail"] as? String ?? "")
        case "unAuthorized":
            host?.loginExpired(code: map?["code"] as? Int ?? 0, message: map?["errorMessage"] as? String ?? "")
        case "obtainHeaderParams":
            guard let host else { return nil }
            let header: [String: String] = [
                "accesstoken": host.accessToken, "requestId": UUID().uuidString,
                "requestUid": host.userId, "path": host.apiBaseUrl,
            ]
            return (try? JSONSerialization.data(withJSONObject: header)).flatMap { String(data: $0, encoding: .utf8) }
        case "obtainProxyAddress":
            return ""
        default:
            break
        }
        return nil
    }

    // MARK: frames

    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame, let text = message.body as? String,
              let frame = (try? JSONSerialization.jsonObject(with: Data(text.utf8))) as? [String: Any],
              frame["type"] as? String == "qor-channel",
              let id = frame["id"] as? Int, let channel = frame["channel"] as? String else { return }
        let data = (frame["data"] as? String).flatMap { Data(base64Encoded: $0) }
        switch frame["kind"] as? String {
        case "reply":
            waiting.removeValue(forKey: id)?(data)
        case "call":
            guard let data, let (method, args) = try? StandardCodec.decodeMethodCall(data) else {
                return send("reply", id, channel, StandardCodec.encodeError("bad_call", "Unreadable method call"))
            }
            onCall(channel: channel, method: method, args: args) { [self] result in
                send("reply", id, channel, result is NotHandled ? nil : StandardCodec.encodeSuccess(result))
            }
        default:
            break
        }
    }

    private func call(_ channel: String, _ method: String, _ args: Any?, done: @escaping (Any?) -> Void) {
        nextCallId += 1
        let id = nextCallId
        waiting[id] = { data in done(data.flatMap { try? StandardCodec.decodeEnvelope($0) } ?? nil) }
        send("call", id, channel, StandardCodec.encodeMethodCall(method, args))
    }

    private func send(_ kind: String, _ id: Int, _ channel: String, _ data: Data?) {
        let frame: [String: Any] = [
            "type": "qor-channel", "kind": kind, "id": id, "channel": channel,
            "data": data?.base64EncodedString() ?? NSNull(),
        ]
        guard let json = try? JSONSerialization.data(withJSONObject: frame),
              let text = String(data: json, encoding: .utf8),
              let literal = try? String(data: JSONEncoder().encode(text), encoding: .utf8) else { return }
        DispatchQueue.main.async { self.webView.evaluateJavaScript("window.__qorReceive(\(literal))") }
    }
}

/// A native container for one module page: it holds the engine's one web view while on top.
final class QorPageViewController: UIViewController {
    let engine: QorEngine
    let index: Int
    let url: String

    init(engine: QorEngine, index: Int, url: String) {
        self.engine = engine
        self.index = index
        self.url = url
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) { fatalError("not from a storyboard") }

    override func viewWillAppear(_ animated: Bool) {
        super.viewWillAppear(animated)
        engine.webView.removeFromSuperview()
        engine.webView.frame = view.bounds
        engine.webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(engine.webView)
        // The module draws its own navigation bar and edge swipe; the system one would double it.
        navigationController?.setNavigationBarHidden(true, animated: animated)
        navigationController?.interactivePopGestureRecognizer?.isEnabled = false
    }
}

/// The standard message codec, the part the module's messages use. Check it against docs/codec-vectors.json.
enum StandardCodec {
    struct Failure: Error { let reason: String }

    static func encodeMethodCall(_ method: String, _ args: Any?) -> Data {
        var w = Writer(); w.value(method); w.value(args); return w.data
    }
    static func encodeSuccess(_ value: Any?) -> Data { var w = Writer(); w.byte(0); w.value(value); return w.data }
    static func encodeError(_ code: String, _ message: String?) -> Data {
        var w = Writer(); w.byte(1); w.value(code); w.value(message); w.value(nil); return w.data
    }

    static func decodeMethodCall(_ data: Data) throws -> (String, Any?) {
        var r = Reader(bytes: [UInt8](data))
        guard let method = try r.value() as? String else { throw Failure(reason: "method name is not a text") }
        let args = try r.value()
        guard r.atEnd else { throw Failure(reason: "bytes after the argument") }
        return (method, args)
    }

    /// The value of a success envelope; throws for an error envelope.
    static func decodeEnvelope(_ data: Data) throws -> Any? {
        var r = Reader(bytes: [UInt8](data))
        switch try r.byte() {
        case 0: return try r.value()
        case 1: throw Failure(reason: "error reply \(String(describing: try r.value()))")
        default: throw Failure(reason: "not an envelope")
        }
    }

    struct Writer {
        var data = Data()
        mutating func byte(_ b: UInt8) { data.append(b) }
        mutating func le<T: FixedWidthInteger>(_ n: T) { withUnsafeBytes(of: n.littleEndian) { data.append(contentsOf: $0) } }
        mutating func size(_ n: Int) {
            if n < 254 { byte(UInt8(n)) } else if n <= 0xffff { byte(254); le(UInt16(n)) } else { byte(255); le(UInt32(n)) }
        }
        mutating func align(_ width: Int) { while data.count % width != 0 { byte(0) } }

        mutating func value(_ v: Any?) {
            switch v {
            case nil, is NSNull: byte(0)
            case let b as Bool: byte(b ? 1 : 2)
            case let i as Int:
                if let small = Int32(exactly: i) { byte(3); le(small) } else { byte(4); le(Int64(i)) }
            case let d as Double: byte(6); align(8); le(d.bitPattern)
            case let s as String: let b = Array(s.utf8); byte(7); size(b.count); data.append(contentsOf: b)
            case let list as [Any?]: byte(12); size(list.count); list.forEach { value($0) }
            case let map as [String: Any]: byte(13); size(map.count); map.forEach { value($0.key); value($0.value) }
            default: byte(0)
            }
        }
    }

    struct Reader {
        let bytes: [UInt8]
        var at = 0
        var atEnd: Bool { at == bytes.count }
        mutating func byte() throws -> UInt8 {
            guard at < bytes.count else { throw Failure(reason: "message ends early") }
            defer { at += 1 }
            return bytes[at]
        }
        mutating func take(_ n: Int) throws -> [UInt8] {
            guard n >= 0, at + n <= bytes.count else { throw Failure(reason: "message ends early") }
            defer { at += n }
            return Array(bytes[at..<at + n])
        }
        mutating func le<T: FixedWidthInteger>(_: T.Type) throws -> T {
            try take(MemoryLayout<T>.size).reversed().reduce(T.zero) { ($0 << 8) | T($1) }
        }
        mutating func size() throws -> Int {
            switch try byte() {
            case 254: return Int(try le(UInt16.self))
            case 255: return Int(try le(UInt32.self))
            case let n: return Int(n)
            }
        }

        mutating func value() throws -> Any? {
            switch try byte() {
            case 0: return nil
            case 1: return true
            case 2: return false
            case 3: return Int(try le(Int32.self))
            case 4: return Int(try le(Int64.self))
            case 6:
                while at % 8 != 0 { _ = try byte() }
                return Double(bitPattern: try le(UInt64.self))
            case 7: return String(decoding: try take(try size()), as: UTF8.self)
            case 8: return Data(try take(try size()))
            case 12: return try (0..<size()).map { _ in try value() }
            case 13:
                var map: [String: Any] = [:]
                for _ in 0..<(try size()) {
                    guard let key = try value() as? String else { throw Failure(reason: "a map key is not a text") }
                    map[key] = try value() ?? NSNull()
                }
                return map
            case let tag: throw Failure(reason: "type tag \(tag) is not used by the module's messages")
            }
        }
    }
}
