// A complete iOS host side for the HR module's engine, as the host integration guide describes
// it (sections 3.1, 6, 12 and 13): one web view per entry point, the native transport, every
// channel, a time limit on every call, the position passed on to the map page, and a reload when
// the web content process dies. WebKit, UIKit and Core Location only; the versions and the
// Info.plist entry it needs are in README.md beside it. Add the engine bundle to the app as a
// folder reference named "qor" (npm run build:engine, then npm run check:engine -- <that folder>).
import CoreLocation
import UIKit
import WebKit

/// The app scheme the bundle is served from; the engine's page origin is "qor-app://engine".
let engineScheme = "qor-app"
let engineHost = "engine"
let engineOrigin = "\(engineScheme)://\(engineHost)"

/// How long a call to the module may take: a page can hang (a pop guard waiting on the user).
let callTimeout: TimeInterval = 10
/// How long the engine may take to say "ready" before the app shows its own error page.
let readyTimeout: TimeInterval = 20

/// Why a call to the module brought no answer. The app's page stack stays as it was.
enum QorCallError: Error {
    case errorReply(code: String, message: String?)
    case notHandled
    case badReply(String)
    case timeout
    case engineGone
}

/// What the host app supplies: its login, its API base URL and its own native pages.
protocol QorHost: AnyObject {
    var accessToken: String { get }
    var userId: String { get }
    /// Absolute, ending in "/": "path" of the header reply.
    var apiBaseUrl: String { get }
    /// Whether the app serves `url` with a page of its own ("/old/department", "/old/work").
    func isOwnPage(_ url: String) -> Bool
    /// Opens one of the app's own pages; calls `done` with its result text or nil.
    func openNativePage(url: String, params: [String: Any], done: @escaping (String?) -> Void)
    /// Shows a module page in a new native container: push a `QorPageViewController`.
    func showModulePage(_ engine: QorEngine, url: String, index: Int)
    /// Closes the container of the module page `index`, which the module closed itself.
    func closeModulePage(index: Int)
    /// A module page asked for `url` and the module has no page for it: the app's not-found page.
    func showNotFound(url: String)
    /// A module page the app opened closed itself with `result` (the form's {"finish": true}).
    func pageClosed(url: String, result: Any?)
    /// The engine did not start: show the app's error page (and run check:engine on the copy).
    func engineFailed(reason: String)
    func loginExpired(code: Int, message: String)
    func log(level: String, message: String)
    func crashReport(message: String, detail: String)
}

/// Serves the bundle's files from the app's "qor" folder, with the MIME types the guide lists.
final class EngineSchemeHandler: NSObject, WKURLSchemeHandler {
    private let root = Bundle.main.resourceURL!.appendingPathComponent("qor", isDirectory: true)
    private let types = [
        "html": "text/html; charset=utf-8", "js": "text/javascript; charset=utf-8",
        "css": "text/css; charset=utf-8", "json": "application/json; charset=utf-8",
        "png": "image/png", "svg": "image/svg+xml", "woff2": "font/woff2",
    ]

    func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        guard let url = task.request.url, url.host == engineHost else {
            return task.didFailWithError(URLError(.badURL))
        }
        let file = root.appendingPathComponent(url.path).standardizedFileURL
        // Nothing outside the bundle folder, and only the file types the bundle has.
        guard file.path.hasPrefix(root.standardizedFileURL.path + "/"),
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
    static func newIndex() -> Int {
        defer { nextIndex += 1 }
        return nextIndex
    }

    /// The engine of an entry point ("main" or "qor"), started on first use.
    static func of(entryPoint: String, appVersion: String, host: QorHost) -> QorEngine {
        if let engine = engines[entryPoint] { return engine }
        let engine = QorEngine(entryPoint: entryPoint, appVersion: appVersion, host: host)
        engines[entryPoint] = engine
        return engine
    }

    /// A module page on this engine; a nested one shares the container of the page below it.
    struct ModulePage {
        let index: Int
        let url: String
        let nested: Bool
    }

    /// What the host answers to one call of the module.
    private enum Answer {
        case value(Any?)
        case failure(code: String, message: String)
        case notHandled
    }

    private struct Waiting {
        let done: (Result<Any?, QorCallError>) -> Void
        let timeout: DispatchWorkItem
    }

    let entryPoint: String
    let webView: WKWebView
    private weak var host: QorHost?
    private let pageUrl: URL
    private let routeChannel: String
    private let pageChannel: String
    private let routeEventChannel: String
    private let bridgeChannel = "qor/vumo_channel"
    private let lifecycleChannel = "platform/lifecycle"
    private var nextCallId = 0
    private var waiting: [Int: Waiting] = [:]
    private var pushesBeforeReady: [() -> Void] = []
    private var readyCheck: DispatchWorkItem?
    private let location = CLLocationManager()
    /// The first module page the app opened, opened again when the engine has to start anew.
    private var root: (url: String, envelope: String?)?
    private(set) var isReady = false
    /// Module pages on this engine, bottom to top.
    private(set) var pages: [ModulePage] = []

    private init(entryPoint: String, appVersion: String, host: QorHost) {
        self.entryPoint = entryPoint
        self.host = host
        routeChannel = "_method___velto_app__\(entryPoint)"
        pageChannel = "_method___velto_page_channel__\(entryPoint)"
        routeEventChannel = "_method___velto_route_channel__\(entryPoint)"
        var query = URLComponents(string: "\(engineOrigin)/index.html")!
        query.queryItems = [
            URLQueryItem(name: "entrypoint", value: entryPoint), URLQueryItem(name: "os", value: "ios"),
            URLQueryItem(name: "appVersion", value: appVersion),
        ]
        pageUrl = query.url!
        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(EngineSchemeHandler(), forURLScheme: engineScheme)
        webView = WKWebView(frame: .zero, configuration: config)
        // The module's pages are not web history: going back is a pop on the route channel.
        webView.allowsBackForwardNavigationGestures = false
        #if DEBUG
        // Debug builds only: Safari's Develop menu reaches the engine on a device.
        if #available(iOS 16.4, *) { webView.isInspectable = true }
        #endif
        super.init()
        // Added before the page loads: the engine picks the native transport at start-up. The
        // controller holds its handler strongly; engines live as long as the app.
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
        load()
    }

    private func load() {
        readyCheck?.cancel()
        let check = DispatchWorkItem { [weak self] in
            guard let self, !self.isReady else { return }
            self.host?.engineFailed(reason: "the engine did not say \"ready\" within \(Int(readyTimeout)) s")
        }
        readyCheck = check
        DispatchQueue.main.asyncAfter(deadline: .now() + readyTimeout, execute: check)
        webView.load(URLRequest(url: pageUrl))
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
        let url = action.request.url
        decisionHandler(url?.scheme == engineScheme && url?.host == engineHost ? .allow : .cancel)
    }

    /// A dead web content process: the page loaded anew, pending calls failed, the first page reopened.
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        NSLog("QorEngine: the web content process ended; starting the engine again")
        isReady = false
        pushesBeforeReady.removeAll()
        for id in Array(waiting.keys) { settle(id, .failure(.engineGone)) }
        // Every container showed a page of the engine that is gone.
        let gone = pages.filter { !$0.nested }
        pages.removeAll()
        for page in gone.reversed() { host?.closeModulePage(index: page.index) }
        load()
        if let root { pushOwn(url: root.url, envelope: root.envelope) { _ in } }
    }

    // MARK: host to module

    /// Opens a module page in a new native container (not nested: the container slides).
    func open(url: String, envelope: [String: Any]?, done: @escaping (Bool?) -> Void = { _ in }) {
        let text = envelope.flatMap { try? JSONSerialization.data(withJSONObject: $0) }
            .flatMap { String(data: $0, encoding: .utf8) }
        if root == nil { root = (url, text) }
        pushOwn(url: url, envelope: text, done: done)
    }

    private func pushOwn(url: String, envelope: String?, done: @escaping (Bool?) -> Void) {
        let index = QorEngine.newIndex()
        let push = { [self] in
            askLocationIfMap(url)
            // The web view shows the new page at once: the container it leaves keeps a picture.
            let covered = QorPageViewController.holder(of: self)
            covered?.freeze()
            call(routeChannel, "push", [
                "url": url, "index": index, "params": envelope ?? NSNull(), "isNested": false, "animated": true,
            ] as [String: Any]) { [self] result in
                let shown = value(of: result, "push \(url)") as? Bool
                if shown == true {
                    pages.append(ModulePage(index: index, url: url, nested: false))
                    host?.showModulePage(self, url: url, index: index)
                } else {
                    covered?.thaw()
                }
                done(shown)
            }
        }
        if isReady { push() } else { pushesBeforeReady.append(push) }
    }

    /// The host's own back control: asks the module to close its top page. False: the page stays.
    func back(done: @escaping (Bool) -> Void = { _ in }) {
        guard let top = pages.last else { return done(false) }
        call(routeChannel, "pop", ["url": top.url, "index": top.index, "params": NSNull(), "animated": true] as [String: Any]) { [self] result in
            // False: a pop guard refused or a pop is under way. A failure: the stack stays too.
            let isClosed = value(of: result, "pop \(top.url)") as? Bool == true
            if isClosed { dropPage(top.index) }
            done(isClosed)
        }
    }

    /// The module page on top, whose container may be closed by the system's edge swipe.
    var topPage: ModulePage? { pages.last }

    /// The system's edge swipe closed the container of page `index`: the module removes the page.
    /// Pop guards are not asked, since the user must always be able to leave.
    func containerClosed(index: Int) {
        guard let page = pages.first(where: { $0.index == index }) else { return }
        pages.removeAll { $0.index == index }
        call(routeChannel, "remove", ["url": page.url, "index": page.index, "animated": false] as [String: Any]) { [self] result in
            _ = value(of: result, "remove \(page.url)")
        }
    }

    func sendLifecycle(_ state: String) {
        guard isReady else { return }
        call(lifecycleChannel, "lifecycleChanged", state) { [self] result in
            _ = value(of: result, "lifecycleChanged \(state)")
        }
    }

    /// The value of a result; a failure is logged and gives nil.
    private func value(of result: Result<Any?, QorCallError>, _ what: String) -> Any? {
        switch result {
        case .success(let value): return value
        case .failure(let error):
            NSLog("QorEngine: %@: %@", what, String(describing: error))
            return nil
        }
    }

    private func dropPage(_ index: Int) {
        guard let page = pages.first(where: { $0.index == index }) else { return }
        pages.removeAll { $0.index == index }
        if !page.nested { host?.closeModulePage(index: index) }
    }

    private func askLocationIfMap(_ url: String) {
        // The web view asks for the position itself; the app's permission must be there first.
        if url == "/qor/map" && location.authorizationStatus == .notDetermined {
            location.requestWhenInUseAuthorization()
        }
    }

    // MARK: module to host

    private func onCall(channel: String, method: String, args: Any?, reply: @escaping (Answer) -> Void) {
        let map = args as? [String: Any]
        switch channel {
        case routeChannel:
            switch method {
            case "ready":
                isReady = true
                readyCheck?.cancel()
                let pushes = pushesBeforeReady
                pushesBeforeReady.removeAll()
                pushes.forEach { $0() }
                reply(.value(nil))
            case "push":
                guard let url = map?["url"] as? String else {
                    return reply(.failure(code: "bad_arguments", message: "push: \"url\" is not a text"))
                }
                let params = map?["params"] as? [String: Any]
                let index = QorEngine.newIndex()
                if host?.isOwnPage(url) == true {
                    // The module keys the result by this index; answer it before the page closes.
                    reply(.value(index))
                    host?.openNativePage(url: url, params: params ?? [:]) { [self] result in
                        call(routeChannel, "pop", ["url": url, "index": index, "params": result ?? NSNull(), "animated": true] as [String: Any]) { [self] answer in
                            _ = value(of: answer, "result of \(url)")
                        }
                    }
                } else {
                    pushNested(url: url, index: index, params: params, reply: reply)
                }
            case "pop":
                guard let top = pages.last else { return reply(.value(false)) }
                let result = map?["params"] ?? NSNull()
                call(routeChannel, "pop", ["url": top.url, "index": top.index, "params": result, "animated": true] as [String: Any]) { [self] answer in
                    let isClosed = value(of: answer, "pop \(top.url)") as? Bool == true
                    if isClosed {
                        dropPage(top.index)
                        if !top.nested { host?.pageClosed(url: top.url, result: result) }
                    }
                    reply(.value(isClosed))
                }
            default:
                reply(.notHandled)
            }
        case pageChannel:
            switch method {
            case "willAppear", "didAppear", "willDisappear", "didDisappear":
                reply(.value(nil))
            default:
                reply(.notHandled)
            }
        case routeEventChannel:
            switch method {
            case "didPush", "didPopTo":
                reply(.value(nil))
            case "didPop", "didRemove":
                // The module's own moves (its back button, the edge swipe): follow them.
                if let index = map?["index"] as? Int { dropPage(index) }
                reply(.value(nil))
            default:
                reply(.notHandled)
            }
        case bridgeChannel:
            reply(bridge(method, map))
        default:
            reply(.notHandled)
        }
    }

    /// A module page opening another: shown in the same container with the module's own slide.
    private func pushNested(url: String, index: Int, params: [String: Any]?, reply: @escaping (Answer) -> Void) {
        let envelope: Any = params.flatMap { try? JSONSerialization.data(withJSONObject: ["params": $0]) }
            .flatMap { String(data: $0, encoding: .utf8) } ?? NSNull()
        askLocationIfMap(url)
        call(routeChannel, "push", [
            "url": url, "index": index, "params": envelope, "isNested": true, "animated": true,
        ] as [String: Any]) { [self] result in
            switch result {
            case .success(let shown):
                // Nil: not ready, since it started anew; nothing is shown and no result comes.
                if shown as? Bool == true { pages.append(ModulePage(index: index, url: url, nested: true)) }
                if shown as? Bool == false { host?.showNotFound(url: url) }
                reply(.value(index))
            case .failure(let error):
                reply(.failure(code: "push_failed", message: String(describing: error)))
            }
        }
    }

    /// Every bridge method is answered, whatever its argument.
    private func bridge(_ method: String, _ map: [String: Any]?) -> Answer {
        switch method {
        case "printVumoInfoError":
            host?.log(level: map?["level"] as? String ?? "", message: map?["msg"] as? String ?? "")
            return .value(nil)
        case "uploadException":
            host?.crashReport(message: map?["crash_message"] as? String ?? "", detail: map?["crash_detail"] as? String ?? "")
            return .value(nil)
        case "unAuthorized":
            host?.loginExpired(code: map?["code"] as? Int ?? 0, message: map?["errorMessage"] as? String ?? "")
            return .value(nil)
        case "obtainHeaderParams":
            guard let host else { return .failure(code: "error", message: "the app is gone") }
            let header: [String: String] = [
                "accesstoken": host.accessToken, "requestId": UUID().uuidString,
                "requestUid": host.userId, "path": host.apiBaseUrl,
            ]
            let text = (try? JSONSerialization.data(withJSONObject: header)).flatMap { String(data: $0, encoding: .utf8) }
            return .value(text)
        case "obtainProxyAddress":
            return .value("")
        case "widgetBuriedPointOnResume", "widgetBuriedPointOnPause":
            return .value(nil)
        default:
            return .notHandled
        }
    }

    // MARK: frames

    /// One frame from the engine. A bad frame is dropped with one log line.
    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        // Only the engine's own page, in the main frame of this engine's web view.
        let origin = message.frameInfo.securityOrigin
        guard message.webView === webView, message.frameInfo.isMainFrame,
              origin.protocol == engineScheme, origin.host == engineHost else { return drop("not the engine's page") }
        guard let text = message.body as? String,
              let frame = (try? JSONSerialization.jsonObject(with: Data(text.utf8))) as? [String: Any] else {
            return drop("not JSON")
        }
        // Other page messages are not ours.
        guard frame["type"] as? String == "qor-channel" else { return }
        guard let number = frame["id"] as? NSNumber, CFGetTypeID(number) != CFBooleanGetTypeID(),
              let id = Int(exactly: number.doubleValue), id > 0 else {
            return drop("the id is not a positive integer")
        }
        guard let channel = frame["channel"] as? String else { return drop("the channel is not a text") }
        let kind = frame["kind"] as? String
        var data: Data?
        switch frame["data"] {
        case is NSNull:
            data = nil
        case let base64 as String:
            guard let bytes = Data(base64Encoded: base64) else { return badFrame(kind, id, "the data is not base64") }
            data = bytes
        default:
            return badFrame(kind, id, "the data is neither base64 text nor null")
        }
        switch kind {
        case "reply":
            guard waiting[id] != nil else { return drop("a reply to \(id), which is not waiting") }
            settle(id, data.map { StandardCodec.decodeEnvelope($0) } ?? .failure(.notHandled))
        case "call":
            guard let data, let decoded = try? StandardCodec.decodeMethodCall(data) else {
                return send("reply", id, channel, StandardCodec.encodeError("bad_call", "Unreadable method call"))
            }
            var answered = false
            onCall(channel: channel, method: decoded.0, args: decoded.1) { [self] answer in
                guard !answered else { return }
                answered = true
                send("reply", id, channel, encode(answer))
            }
        default:
            drop("unknown kind")
        }
    }

    private func encode(_ answer: Answer) -> Data? {
        switch answer {
        case .value(let value): return StandardCodec.encodeSuccess(value)
        case .failure(let code, let message): return StandardCodec.encodeError(code, message)
        case .notHandled: return nil
        }
    }

    /// A malformed frame fails the call it names, if one is waiting; else it is only dropped.
    private func badFrame(_ kind: String?, _ id: Int, _ reason: String) {
        if kind == "reply" && waiting[id] != nil { settle(id, .failure(.badReply(reason))) } else { drop(reason) }
    }

    // The frame's text can carry the login token: only the reason is logged.
    private func drop(_ reason: String) {
        NSLog("QorEngine: dropped a frame from the engine: %@", reason)
    }

    private func call(_ channel: String, _ method: String, _ args: Any?, done: @escaping (Result<Any?, QorCallError>) -> Void) {
        nextCallId += 1
        let id = nextCallId
        let timeout = DispatchWorkItem { [weak self] in self?.settle(id, .failure(.timeout)) }
        waiting[id] = Waiting(done: done, timeout: timeout)
        DispatchQueue.main.asyncAfter(deadline: .now() + callTimeout, execute: timeout)
        send("call", id, channel, StandardCodec.encodeMethodCall(method, args))
    }

    private func settle(_ id: Int, _ result: Result<Any?, QorCallError>) {
        guard let entry = waiting.removeValue(forKey: id) else { return }
        entry.timeout.cancel()
        entry.done(result)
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

/// A native container for one module page (and the nested pages the module opens above it): it
/// holds the engine's one web view while on top, and a picture of its page while it slides away
/// or lies covered.
final class QorPageViewController: UIViewController, UIGestureRecognizerDelegate {
    private static var holders: [ObjectIdentifier: Weak] = [:]
    private struct Weak { weak var container: QorPageViewController? }

    /// The container that holds the web view of `engine` now, if any.
    static func holder(of engine: QorEngine) -> QorPageViewController? {
        holders[ObjectIdentifier(engine)]?.container
    }

    let engine: QorEngine
    let index: Int
    let url: String
    private var snapshot: UIView?
    private weak var previousPopDelegate: UIGestureRecognizerDelegate?

    init(engine: QorEngine, index: Int, url: String) {
        self.engine = engine
        self.index = index
        self.url = url
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) { fatalError("not from a storyboard") }

    override func viewWillAppear(_ animated: Bool) {
        super.viewWillAppear(animated)
        // The module draws its own title bar; the system's would double it.
        navigationController?.setNavigationBarHidden(true, animated: animated)
        // A hidden bar switches the system's edge swipe off unless something answers for it.
        if let pop = navigationController?.interactivePopGestureRecognizer, pop.delegate !== self {
            previousPopDelegate = pop.delegate
            pop.delegate = self
        }
        // A new container shows its page at once; one uncovered again keeps its picture until
        // the slide has ended, since the web view still shows the page going away.
        if isMovingToParent { takeWebView() }
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        takeWebView()
    }

    override func viewWillDisappear(_ animated: Bool) {
        super.viewWillDisappear(animated)
        freeze()
    }

    override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        if let pop = navigationController?.interactivePopGestureRecognizer, pop.delegate === self {
            pop.delegate = previousPopDelegate
        }
        // Gone from the stack (the system's swipe, or the module's own close): the page goes too.
        if isMovingFromParent || isBeingDismissed { engine.containerClosed(index: index) }
    }

    /// Covers the page with a picture of it, for while the web view shows another page.
    func freeze() {
        guard snapshot == nil, engine.webView.superview === view,
              let picture = engine.webView.snapshotView(afterScreenUpdates: false) else { return }
        picture.frame = view.bounds
        picture.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(picture)
        snapshot = picture
    }

    /// Shows the live page again.
    func thaw() {
        snapshot?.removeFromSuperview()
        snapshot = nil
    }

    private func takeWebView() {
        let webView = engine.webView
        if webView.superview !== view {
            webView.removeFromSuperview()
            webView.frame = view.bounds
            webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            view.addSubview(webView)
        }
        thaw()
        QorPageViewController.holders[ObjectIdentifier(engine)] = Weak(container: self)
    }

    func gestureRecognizerShouldBegin(_ gesture: UIGestureRecognizer) -> Bool {
        guard let nav = navigationController, nav.viewControllers.count > 1 else { return false }
        // A nested page on top has the module's own edge swipe; the system's would close the
        // whole container under it.
        return nav.topViewController !== self || engine.topPage?.index == index
    }
}

/// The standard message codec, the part the module's messages use. Check it against docs/codec-vectors.json.
enum StandardCodec {
    struct Failure: Error { let reason: String }

    static func encodeMethodCall(_ method: String, _ args: Any?) -> Data {
        var w = Writer()
        w.value(method)
        w.value(args)
        return w.data
    }

    static func encodeSuccess(_ value: Any?) -> Data {
        var w = Writer()
        w.byte(0)
        w.value(value)
        return w.data
    }

    static func encodeError(_ code: String, _ message: String?) -> Data {
        var w = Writer()
        w.byte(1)
        w.value(code)
        w.value(message)
        w.value(nil)
        return w.data
    }

    static func decodeMethodCall(_ data: Data) throws -> (String, Any?) {
        var r = Reader(bytes: [UInt8](data))
        guard let method = try r.value() as? String else { throw Failure(reason: "method name is not a text") }
        let args = try r.value()
        guard r.atEnd else { throw Failure(reason: "bytes after the argument") }
        return (method, args)
    }

    /// The value of a success envelope; an error envelope or unreadable bytes give a failure.
    static func decodeEnvelope(_ data: Data) -> Result<Any?, QorCallError> {
        var r = Reader(bytes: [UInt8](data))
        do {
            switch try r.byte() {
            case 0:
                let value = try r.value()
                return r.atEnd ? .success(value) : .failure(.badReply("bytes after the value"))
            case 1:
                let code = try r.value() as? String ?? ""
                let message = try r.value() as? String
                return .failure(.errorReply(code: code, message: message))
            default:
                return .failure(.badReply("not an envelope"))
            }
        } catch let failure as Failure {
            return .failure(.badReply(failure.reason))
        } catch {
            return .failure(.badReply(String(describing: error)))
        }
    }

    struct Writer {
        var data = Data()
        mutating func byte(_ b: UInt8) { data.append(b) }
        mutating func le<T: FixedWidthInteger>(_ n: T) { withUnsafeBytes(of: n.littleEndian) { data.append(contentsOf: $0) } }
        mutating func size(_ n: Int) {
            if n < 254 {
                byte(UInt8(n))
            } else if n <= 0xffff {
                byte(254)
                le(UInt16(n))
            } else {
                byte(255)
                le(UInt32(n))
            }
        }
        mutating func align(_ width: Int) { while data.count % width != 0 { byte(0) } }

        mutating func value(_ v: Any?) {
            switch v {
            case nil, is NSNull: byte(0)
            // NSNumber bridges to Bool, Int and Double alike: its own type decides.
            case let n as NSNumber where CFGetTypeID(n) == CFBooleanGetTypeID(): byte(n.boolValue ? 1 : 2)
            case let b as Bool: byte(b ? 1 : 2)
            case let i as Int:
                if let small = Int32(exactly: i) {
                    byte(3)
                    le(small)
                } else {
                    byte(4)
                    le(Int64(i))
                }
            case let d as Double:
                byte(6)
                align(8)
                le(d.bitPattern)
            case let s as String:
                let b = Array(s.utf8)
                byte(7)
                size(b.count)
                data.append(contentsOf: b)
            case let bytes as Data:
                byte(8)
                size(bytes.count)
                data.append(bytes)
            case let list as [Any?]:
                byte(12)
                size(list.count)
                list.forEach { value($0) }
            case let map as [String: Any]:
                byte(13)
                size(map.count)
                map.forEach { value($0.key); value($0.value) }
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
            case 12:
                let count = try size()
                guard count <= bytes.count - at else { throw Failure(reason: "message ends early") }
                return try (0..<count).map { _ in try value() }
            case 13:
                let count = try size()
                guard count <= bytes.count - at else { throw Failure(reason: "message ends early") }
                var map: [String: Any] = [:]
                for _ in 0..<count {
                    guard let key = try value() as? String else { throw Failure(reason: "a map key is not a text") }
                    map[key] = try value() ?? NSNull()
                }
                return map
            case let tag: throw Failure(reason: "type tag \(tag) is not used by the module's messages")
            }
        }
    }
}
