// A complete Android host side for the HR module's engine, as the host integration guide
// describes it (sections 3.1, 6, 12 and 13): one web view per entry point, the native transport,
// every channel, a time limit on every call, the position passed on to the map page, and a new
// engine when the web content process dies. Gradle settings: build.gradle.kts beside this file;
// manifest entries: README.md. Copy the engine bundle into app/src/main/assets/qor/
// (npm run build:engine, then npm run check:engine -- app/src/main/assets/qor).
package com.example.hr.qor

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.util.Base64
import android.util.Log
import android.view.ViewGroup
import android.webkit.GeolocationPermissions
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.activity.OnBackPressedCallback
import androidx.activity.result.contract.ActivityResultContracts
import androidx.annotation.RequiresApi
import androidx.appcompat.app.AppCompatActivity
import androidx.core.content.ContextCompat
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.ProcessLifecycleOwner
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewClientCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.util.UUID
import org.json.JSONObject

/** The page origin WebViewAssetLoader serves the bundle from; the engine's only origin. */
const val ENGINE_ORIGIN = "https://appassets.androidplatform.net"

/** How long a call to the module may take: a page can hang (a pop guard waiting on the user). */
const val CALL_TIMEOUT_MS = 10_000L

/** How long the engine may take to say "ready" before the app shows its own error page. */
const val READY_TIMEOUT_MS = 20_000L

private const val TAG = "QorEngine"

/** Why a call to the module brought no answer. The app's page stack stays as it was. */
class QorCallException(val kind: Kind, message: String) : Exception(message) {
    enum class Kind { ERROR_REPLY, NOT_HANDLED, BAD_REPLY, TIMEOUT, ENGINE_GONE }
}

/** What the host app supplies: its login, its API base URL and its own native pages. */
interface QorHost {
    val accessToken: String
    val userId: String
    /** Absolute, ending in "/": "path" of the header reply. */
    val apiBaseUrl: String
    /** Whether the app serves [url] with a page of its own ("/old/department", "/old/work"). */
    fun isOwnPage(url: String): Boolean
    /** Opens one of the app's own pages; calls [done] with its result text or null. */
    fun openNativePage(url: String, params: Map<String, Any?>, done: (String?) -> Unit)
    /** Shows a module page in a new native container: start [QorPageActivity.intent]. */
    fun showModulePage(engine: QorEngine, url: String, index: Int)
    /** A module page asked for [url] and the module has no page for it: the app's not-found page. */
    fun showNotFound(url: String)
    /** A module page the app opened closed itself with [result] (the form's {"finish": true}). */
    fun pageClosed(url: String, result: Any?)
    /** The engine did not start: show the app's error page (and run check:engine on the copy). */
    fun engineFailed(reason: String)
    fun onLoginExpired(code: Int, message: String)
    fun log(level: String, message: String)
    fun crashReport(message: String, detail: String)
}

/**
 * One engine: one web view for one entry point, kept for the life of the app and moved into
 * whichever native container shows a module page. The host numbers every page with a new
 * index from 2 up; the module's own root placeholder is "1 /" and is never pushed or popped.
 */
class QorEngine private constructor(
    private val context: Context,
    val entryPoint: String,
    private val appVersion: String,
    private val host: QorHost,
) {
    companion object {
        private val engines = mutableMapOf<String, QorEngine>()

        /** The engine of an entry point ("main" or "qor"), started on first use. */
        fun of(context: Context, entryPoint: String, appVersion: String, host: QorHost): QorEngine =
            engines.getOrPut(entryPoint) { QorEngine(context.applicationContext, entryPoint, appVersion, host) }

        /** The engine already started for an entry point, or null. */
        fun running(entryPoint: String): QorEngine? = engines[entryPoint]

        private var nextIndex = 2

        /** A new page index: never reused, for module pages and the app's own alike. */
        fun newIndex(): Int = nextIndex++
    }

    /** A module page on this engine; a nested one shares the container of the page below it. */
    data class ModulePage(val index: Int, val url: String, val nested: Boolean)

    /** What the host answers to one call of the module. */
    private sealed interface Answer {
        data class Value(val value: Any?) : Answer
        data class Failure(val code: String, val message: String) : Answer
        object NotHandled : Answer
    }

    private class Waiting(val done: (Result<Any?>) -> Unit, val timeout: Runnable)

    private val main = Handler(Looper.getMainLooper())
    private val routeChannel = "_method___velto_app__$entryPoint"
    private val pageChannel = "_method___velto_page_channel__$entryPoint"
    private val routeEventChannel = "_method___velto_route_channel__$entryPoint"
    private val bridgeChannel = "qor/vumo_channel"
    private val lifecycleChannel = "platform/lifecycle"
    private var nextCallId = 0
    private val waiting = mutableMapOf<Int, Waiting>()
    private val pushesBeforeReady = mutableListOf<() -> Unit>()
    private val assets = WebViewAssetLoader.Builder()
        .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
        .build()
    private val readyTimeout = Runnable {
        if (!isReady) host.engineFailed("the engine did not say \"ready\" within $READY_TIMEOUT_MS ms")
    }

    /** The first module page the app opened, opened again when the engine has to start anew. */
    private var root: Pair<String, String?>? = null

    /** Module pages on this engine, bottom to top. */
    val pages = ArrayDeque<ModulePage>()
    var isReady = false
        private set

    /** The engine's web view; a new one after the web content process died. */
    var webView: WebView = newWebView()
        private set

    init {
        ProcessLifecycleOwner.get().lifecycle.addObserver(object : DefaultLifecycleObserver {
            override fun onResume(owner: LifecycleOwner) = sendLifecycle("resumed")
            override fun onPause(owner: LifecycleOwner) = sendLifecycle("inactive")
            override fun onStop(owner: LifecycleOwner) = sendLifecycle("paused")
        })
        load()
    }

    /** The engine version from the bundle's meta tag; readable before "ready". */
    fun readVersion(done: (String?) -> Unit) = webView.evaluateJavascript(
        "document.querySelector('meta[name=\"qor-engine-version\"]')?.content ?? null",
    ) { json -> done(if (json == "null") null else JSONObject("{\"v\":$json}").optString("v")) }

    @SuppressLint("SetJavaScriptEnabled")
    private fun newWebView(): WebView = WebView(context).apply {
        settings.javaScriptEnabled = true
        settings.domStorageEnabled = true
        settings.setGeolocationEnabled(true)
        // The rows are drawn for the default font size; the system's larger fonts would overflow them.
        settings.textZoom = 100
        // The bundle comes through the asset loader only.
        settings.allowFileAccess = false
        settings.allowContentAccess = false
        webViewClient = object : WebViewClientCompat() {
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
                assets.shouldInterceptRequest(request.url)

            // The module never navigates; anything else stays out of this web view.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest) = true

            @RequiresApi(26)
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                // True keeps the app alive; the dead web view must never be used again.
                if (view === webView) restart(if (detail.didCrash()) "crashed" else "was ended by the system")
                return true
            }
        }
        webChromeClient = object : WebChromeClient() {
            override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
                // Only the engine's own page gets the position, and each time anew (not retained).
                val container = QorPageActivity.top
                if (!isEngineOrigin(origin) || container == null) return callback.invoke(origin, false, false)
                container.askLocation { granted -> callback.invoke(origin, granted, false) }
            }
        }
    }

    private fun load() {
        val view = webView
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            return host.engineFailed("This WebView is too old for the module (see the guide's supported versions)")
        }
        if ((context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            // Debug builds only: chrome://inspect reaches the engine on a device.
            WebView.setWebContentsDebuggingEnabled(true)
        }
        // Added before the page loads: the engine picks the native transport at start-up.
        WebViewCompat.addWebMessageListener(view, "QorHostBridge", setOf(ENGINE_ORIGIN)) { source, message, origin, isMainFrame, _ ->
            val text = message.data
            // A late message of a web view that was replaced is not this engine's.
            if (isMainFrame && source === webView && origin.toString() == ENGINE_ORIGIN && text != null) onFrame(text)
        }
        main.removeCallbacks(readyTimeout)
        main.postDelayed(readyTimeout, READY_TIMEOUT_MS)
        view.loadUrl("$ENGINE_ORIGIN/assets/qor/index.html?entrypoint=$entryPoint&os=android&appVersion=${Uri.encode(appVersion)}")
    }

    /** A dead web content process: a new web view, pending calls failed, the first page reopened. */
    private fun restart(reason: String) {
        Log.w(TAG, "The web content process $reason; starting the engine again")
        isReady = false
        pushesBeforeReady.clear()
        waiting.keys.toList().forEach { fail(it, QorCallException.Kind.ENGINE_GONE, "the engine stopped") }
        // Every container showed a page of the engine that is gone.
        pages.toList().forEach { QorPageActivity.finishPage(it.index) }
        pages.clear()
        val dead = webView
        (dead.parent as? ViewGroup)?.removeView(dead)
        dead.destroy()
        webView = newWebView()
        load()
        root?.let { (url, envelope) -> pushOwn(url, envelope) {} }
    }

    // ---- host to module ----

    /** Opens a module page in a new native container (not nested: the container slides). */
    fun open(url: String, envelope: JSONObject?, done: (Boolean?) -> Unit = {}) {
        val text = envelope?.toString()
        if (root == null) root = url to text
        pushOwn(url, text, done)
    }

    private fun pushOwn(url: String, envelope: String?, done: (Boolean?) -> Unit) {
        val index = newIndex()
        val push = {
            call(routeChannel, "push", mapOf(
                "url" to url, "index" to index, "params" to envelope, "isNested" to false, "animated" to true,
            )) { result ->
                val shown = result.getOrElse { Log.w(TAG, "push $url: ${it.message}"); null } as? Boolean
                if (shown == true) {
                    pages.addLast(ModulePage(index, url, nested = false))
                    host.showModulePage(this, url, index)
                }
                done(shown)
            }
        }
        if (isReady) push() else pushesBeforeReady += push
    }

    /** The system back button: asks the module to close its top page. False: the page stays. */
    fun back(done: (Boolean) -> Unit = {}) {
        val top = pages.lastOrNull() ?: return done(false)
        call(routeChannel, "pop", mapOf("url" to top.url, "index" to top.index, "params" to null, "animated" to true)) { result ->
            // False: a pop guard refused or a pop is under way. A failure: the stack stays too.
            val closed = result.getOrElse { Log.w(TAG, "pop ${top.url}: ${it.message}"); false } == true
            if (closed) dropPage(top.index)
            done(closed)
        }
    }

    fun sendLifecycle(state: String) {
        if (!isReady) return
        call(lifecycleChannel, "lifecycleChanged", state) { result ->
            result.onFailure { Log.w(TAG, "lifecycleChanged $state: ${it.message}") }
        }
    }

    private fun dropPage(index: Int) {
        if (pages.removeAll { it.index == index }) QorPageActivity.finishPage(index)
    }

    // ---- module to host ----

    private fun onCall(channel: String, method: String, args: Any?, reply: (Answer) -> Unit) {
        val map = args as? Map<*, *>
        when (channel) {
            routeChannel -> when (method) {
                "ready" -> {
                    isReady = true
                    main.removeCallbacks(readyTimeout)
                    pushesBeforeReady.toList().forEach { it() }
                    pushesBeforeReady.clear()
                    reply(Answer.Value(null))
                }
                "push" -> {
                    val url = map?.get("url") as? String
                        ?: return reply(Answer.Failure("bad_arguments", "push: \"url\" is not a text"))
                    val params = stringKeyed(map?.get("params"))
                    val index = newIndex()
                    if (host.isOwnPage(url)) {
                        // The module keys the result by this index; answer it before the page closes.
                        reply(Answer.Value(index))
                        host.openNativePage(url, params ?: emptyMap()) { result ->
                            call(routeChannel, "pop", mapOf("url" to url, "index" to index, "params" to result, "animated" to true)) {
                                it.onFailure { e -> Log.w(TAG, "result of $url: ${e.message}") }
                            }
                        }
                    } else {
                        pushNested(url, index, params, reply)
                    }
                }
                "pop" -> {
                    val top = pages.lastOrNull() ?: return reply(Answer.Value(false))
                    val result = map?.get("params")
                    call(routeChannel, "pop", mapOf("url" to top.url, "index" to top.index, "params" to result, "animated" to true)) {
                        val closed = it.getOrElse { e -> Log.w(TAG, "pop ${top.url}: ${e.message}"); false } == true
                        if (closed) {
                            dropPage(top.index)
                            if (!top.nested) host.pageClosed(top.url, result)
                        }
                        reply(Answer.Value(closed))
                    }
                }
                else -> reply(Answer.NotHandled)
            }
            pageChannel -> when (method) {
                "willAppear", "didAppear", "willDisappear", "didDisappear" -> reply(Answer.Value(null))
                else -> reply(Answer.NotHandled)
            }
            routeEventChannel -> when (method) {
                "didPush", "didPopTo" -> reply(Answer.Value(null))
                "didPop", "didRemove" -> {
                    // The module's own moves (its back button, the edge swipe): follow them.
                    (map?.get("index") as? Int)?.let(::dropPage)
                    reply(Answer.Value(null))
                }
                else -> reply(Answer.NotHandled)
            }
            bridgeChannel -> reply(bridge(method, map))
            else -> reply(Answer.NotHandled)
        }
    }

    /** A module page opening another: shown in the same container with the module's own slide. */
    private fun pushNested(url: String, index: Int, params: Map<String, Any?>?, reply: (Answer) -> Unit) {
        val envelope = params?.let { JSONObject().put("params", JSONObject(it)).toString() }
        call(routeChannel, "push", mapOf(
            "url" to url, "index" to index, "params" to envelope, "isNested" to true, "animated" to true,
        )) { result ->
            result.fold(
                onSuccess = { shown ->
                    // Null: not ready, since it started anew; nothing is shown and no result comes.
                    if (shown == true) pages.addLast(ModulePage(index, url, nested = true))
                    if (shown == false) host.showNotFound(url)
                    reply(Answer.Value(index))
                },
                onFailure = { reply(Answer.Failure("push_failed", it.message ?: "push failed")) },
            )
        }
    }

    /** Every bridge method is answered, whatever its argument. */
    private fun bridge(method: String, map: Map<*, *>?): Answer = when (method) {
        "printVumoInfoError" -> {
            host.log(map?.get("level") as? String ?: "", map?.get("msg") as? String ?: "")
            Answer.Value(null)
        }
        "uploadException" -> {
            host.crashReport(map?.get("crash_message") as? String ?: "", map?.get("crash_detail") as? String ?: "")
            Answer.Value(null)
        }
        "unAuthorized" -> {
            host.onLoginExpired((map?.get("code") as? Number)?.toInt() ?: 0, map?.get("errorMessage") as? String ?: "")
            Answer.Value(null)
        }
        "obtainHeaderParams" -> Answer.Value(
            JSONObject()
                .put("accesstoken", host.accessToken)
                .put("requestId", UUID.randomUUID().toString())
                .put("requestUid", host.userId)
                .put("path", host.apiBaseUrl)
                .toString(),
        )
        "obtainProxyAddress" -> Answer.Value("")
        "widgetBuriedPointOnResume", "widgetBuriedPointOnPause" -> Answer.Value(null)
        else -> Answer.NotHandled
    }

    // ---- frames ----

    private fun call(channel: String, method: String, args: Any?, done: (Result<Any?>) -> Unit) {
        val id = ++nextCallId
        val timeout = Runnable { fail(id, QorCallException.Kind.TIMEOUT, "$method: no answer within $CALL_TIMEOUT_MS ms") }
        waiting[id] = Waiting(done, timeout)
        main.postDelayed(timeout, CALL_TIMEOUT_MS)
        send("call", id, channel, StandardCodec.encodeMethodCall(method, args))
    }

    private fun settle(id: Int, result: Result<Any?>) {
        val call = waiting.remove(id) ?: return
        main.removeCallbacks(call.timeout)
        call.done(result)
    }

    private fun fail(id: Int, kind: QorCallException.Kind, message: String) =
        settle(id, Result.failure(QorCallException(kind, message)))

    /** One frame from the engine. Never throws: a bad frame is dropped with one log line. */
    private fun onFrame(text: String) {
        val frame = runCatching { JSONObject(text) }.getOrNull() ?: return drop("not JSON")
        // Other page messages are not ours.
        if (frame.opt("type") != "qor-channel") return
        val id = (frame.opt("id") as? Int)?.takeIf { it > 0 } ?: return drop("the id is not a positive integer")
        val channel = frame.opt("channel") as? String ?: return drop("the channel is not a text")
        val data: ByteArray? = when (val raw = frame.opt("data")) {
            JSONObject.NULL -> null
            is String -> runCatching { Base64.decode(raw, Base64.NO_WRAP) }.getOrNull()
                ?: return badFrame(frame, id, "the data is not base64")
            else -> return badFrame(frame, id, "the data is neither base64 text nor null")
        }
        when (frame.opt("kind")) {
            "reply" -> {
                if (id !in waiting) return drop("a reply to $id, which is not waiting")
                settle(id, if (data == null) notHandled() else StandardCodec.decodeEnvelope(data))
            }
            "call" -> {
                val decoded = data?.let { runCatching { StandardCodec.decodeMethodCall(it) }.getOrNull() }
                    ?: return send("reply", id, channel, StandardCodec.encodeError("bad_call", "Unreadable method call"))
                var answered = false
                val reply = { answer: Answer ->
                    if (!answered) {
                        answered = true
                        send("reply", id, channel, encodeAnswer(answer))
                    }
                }
                try {
                    onCall(channel, decoded.first, decoded.second, reply)
                } catch (e: RuntimeException) {
                    Log.w(TAG, "${decoded.first} on $channel failed", e)
                    reply(Answer.Failure("error", e.message ?: e.javaClass.simpleName))
                }
            }
            else -> drop("unknown kind")
        }
    }

    private fun notHandled(): Result<Any?> =
        Result.failure(QorCallException(QorCallException.Kind.NOT_HANDLED, "the module does not handle this call"))

    private fun encodeAnswer(answer: Answer): ByteArray? = when (answer) {
        is Answer.Value -> runCatching { StandardCodec.encodeSuccess(answer.value) }
            .getOrElse { StandardCodec.encodeError("error", it.message) }
        is Answer.Failure -> StandardCodec.encodeError(answer.code, answer.message)
        Answer.NotHandled -> null
    }

    /** A malformed frame fails the call it names, if one is waiting; else it is only dropped. */
    private fun badFrame(frame: JSONObject, id: Int, reason: String) {
        if (frame.opt("kind") == "reply" && id in waiting) fail(id, QorCallException.Kind.BAD_REPLY, reason)
        else drop(reason)
    }

    // The frame's text can carry the login token: only the reason is logged.
    private fun drop(reason: String) = Log.w(TAG, "Dropped a frame from the engine: $reason")

    private fun send(kind: String, id: Int, channel: String, data: ByteArray?) {
        val frame = JSONObject()
            .put("type", "qor-channel")
            .put("kind", kind)
            .put("id", id)
            .put("channel", channel)
            .put("data", data?.let { Base64.encodeToString(it, Base64.NO_WRAP) } ?: JSONObject.NULL)
            .toString()
        val view = webView
        main.post { if (view === webView) view.evaluateJavascript("window.__qorReceive(${JSONObject.quote(frame)})", null) }
    }
}

/** The text-keyed entries of a map argument; null when [value] is not a map. */
private fun stringKeyed(value: Any?): Map<String, Any?>? =
    (value as? Map<*, *>)?.entries?.filter { it.key is String }?.associate { (k, v) -> k as String to v }

private fun isEngineOrigin(origin: String): Boolean {
    val uri = Uri.parse(origin)
    return "${uri.scheme}://${uri.host}" == ENGINE_ORIGIN && uri.port == -1
}

/**
 * A native container for one module page (and the nested pages the module opens above it). It
 * holds the engine's one web view while it is on top; the system back button goes to the module.
 */
class QorPageActivity : AppCompatActivity() {
    companion object {
        private val containers = mutableMapOf<Int, QorPageActivity>()

        /** The container on top, while one is. */
        var top: QorPageActivity? = null
            private set

        fun intent(context: Context, engine: QorEngine, url: String, index: Int): Intent =
            Intent(context, QorPageActivity::class.java)
                .putExtra("entryPoint", engine.entryPoint)
                .putExtra("url", url)
                .putExtra("index", index)

        fun finishPage(index: Int) = containers.remove(index)?.finish()
    }

    private lateinit var engine: QorEngine
    private var index = 0
    private var onLocation: ((Boolean) -> Unit)? = null
    private val locationRequest = registerForActivityResult(ActivityResultContracts.RequestMultiplePermissions()) { grants ->
        onLocation?.invoke(grants.values.any { it })
        onLocation = null
    }

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        // After the app's process was recreated no engine holds this page: leave.
        engine = QorEngine.running(intent.getStringExtra("entryPoint") ?: "") ?: return finish()
        index = intent.getIntExtra("index", 0)
        containers[index] = this
        onBackPressedDispatcher.addCallback(this, object : OnBackPressedCallback(true) {
            // The module closes its top page (a nested one first); the container follows its own page.
            override fun handleOnBackPressed() {
                // A container whose page the engine no longer has (it started anew) just closes.
                if (engine.pages.none { it.index == index }) finish() else engine.back()
            }
        })
    }

    override fun onResume() {
        super.onResume()
        top = this
        // Move the one web view into this container.
        val view = engine.webView
        (view.parent as? ViewGroup)?.removeView(view)
        setContentView(view)
    }

    override fun onPause() {
        if (top === this) top = null
        super.onPause()
    }

    override fun onDestroy() {
        if (containers[index] === this) containers.remove(index)
        onLocation?.invoke(false)
        onLocation = null
        super.onDestroy()
    }

    /** Asks for the app's location permission when it has none; [done] gets whether it may be used. */
    fun askLocation(done: (Boolean) -> Unit) {
        val permissions = arrayOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
        if (permissions.any { ContextCompat.checkSelfPermission(this, it) == PackageManager.PERMISSION_GRANTED }) return done(true)
        // A request still open is answered no: only the newest prompt waits.
        onLocation?.invoke(false)
        onLocation = done
        locationRequest.launch(permissions)
    }
}

/** Why an envelope or a method call could not be read. */
class CodecException(message: String) : Exception(message)

/** The standard message codec, the part the module's messages use. Check it against docs/codec-vectors.json. */
object StandardCodec {
    fun encodeMethodCall(method: String, args: Any?): ByteArray = Writer().apply { value(method); value(args) }.bytes()
    fun encodeSuccess(value: Any?): ByteArray = Writer().apply { byte(0); value(value) }.bytes()
    fun encodeError(code: String, message: String?): ByteArray =
        Writer().apply { byte(1); value(code); value(message); value(null) }.bytes()

    /** The method name and argument; throws [CodecException] for bytes that do not decode. */
    fun decodeMethodCall(bytes: ByteArray): Pair<String, Any?> = reading(bytes) {
        val method = value() as? String ?: throw CodecException("the method name is not a text")
        val args = value()
        if (!atEnd) throw CodecException("bytes after the argument")
        method to args
    }

    /** The value of a success envelope; an error envelope or unreadable bytes give a failure. Never throws. */
    fun decodeEnvelope(bytes: ByteArray): Result<Any?> = runCatching {
        reading(bytes) {
            when (byte()) {
                0 -> value().also { if (!atEnd) throw CodecException("bytes after the value") }
                1 -> {
                    val code = value()
                    val message = value()
                    throw QorCallException(QorCallException.Kind.ERROR_REPLY, "$code: ${message ?: ""}")
                }
                else -> throw CodecException("not an envelope")
            }
        }
    }.recoverCatching { e ->
        if (e is QorCallException) throw e
        throw QorCallException(QorCallException.Kind.BAD_REPLY, e.message ?: "unreadable reply")
    }

    // Short reads and bad sizes surface as runtime exceptions of the buffer: all become CodecException.
    private fun <T> reading(bytes: ByteArray, read: Reader.() -> T): T = try {
        Reader(bytes).read()
    } catch (e: QorCallException) {
        throw e
    } catch (e: CodecException) {
        throw e
    } catch (e: RuntimeException) {
        throw CodecException("the message ends early or holds a bad size")
    }

    private class Writer {
        private val out = ByteArrayOutputStream()
        fun bytes(): ByteArray = out.toByteArray()
        fun byte(b: Int) = out.write(b)
        private fun le(n: Int, size: Int) = ByteBuffer.allocate(size).order(ByteOrder.LITTLE_ENDIAN).also {
            when (size) {
                2 -> it.putShort(n.toShort())
                else -> it.putInt(n)
            }
        }.array().let(out::write)
        private fun size(n: Int) = when {
            n < 254 -> byte(n)
            n <= 0xffff -> { byte(254); le(n, 2) }
            else -> { byte(255); le(n, 4) }
        }
        private fun align(width: Int) {
            while (out.size() % width != 0) byte(0)
        }

        fun value(v: Any?) {
            when (v) {
                null, JSONObject.NULL -> byte(0)
                true -> byte(1)
                false -> byte(2)
                is Int -> { byte(3); le(v, 4) }
                is Long -> if (v in Int.MIN_VALUE..Int.MAX_VALUE) value(v.toInt()) else {
                    byte(4); out.write(ByteBuffer.allocate(8).order(ByteOrder.LITTLE_ENDIAN).putLong(v).array())
                }
                is Double -> { byte(6); align(8); out.write(ByteBuffer.allocate(8).order(ByteOrder.LITTLE_ENDIAN).putDouble(v).array()) }
                is String -> { val b = v.toByteArray(Charsets.UTF_8); byte(7); size(b.size); out.write(b) }
                is ByteArray -> { byte(8); size(v.size); out.write(v) }
                is List<*> -> { byte(12); size(v.size); v.forEach(::value) }
                is Map<*, *> -> { byte(13); size(v.size); v.forEach { (k, x) -> value(k); value(x) } }
                else -> throw CodecException("cannot encode ${v::class.java.simpleName}")
            }
        }
    }

    private class Reader(bytes: ByteArray) {
        private val buf = ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN)
        val atEnd get() = !buf.hasRemaining()
        fun byte(): Int = buf.get().toInt() and 0xff
        private fun size(): Int = when (val first = byte()) {
            254 -> buf.short.toInt() and 0xffff
            255 -> buf.int.also { if (it < 0) throw CodecException("size out of range") }
            else -> first
        }
        private fun align(width: Int) {
            while (buf.position() % width != 0) buf.get()
        }
        private fun bytes(n: Int): ByteArray {
            if (n > buf.remaining()) throw CodecException("the message ends early")
            return ByteArray(n).also { buf.get(it) }
        }

        fun value(): Any? = when (val tag = byte()) {
            0 -> null
            1 -> true
            2 -> false
            3 -> buf.int
            4 -> buf.long
            6 -> { align(8); buf.double }
            7 -> bytes(size()).toString(Charsets.UTF_8)
            8 -> bytes(size())
            12 -> {
                val n = size()
                if (n > buf.remaining()) throw CodecException("the message ends early")
                List(n) { value() }
            }
            13 -> {
                val n = size()
                if (n > buf.remaining()) throw CodecException("the message ends early")
                LinkedHashMap<Any?, Any?>().apply { repeat(n) { put(value(), value()) } }
            }
            else -> throw CodecException("type tag $tag is not used by the module's messages")
        }
    }
}
