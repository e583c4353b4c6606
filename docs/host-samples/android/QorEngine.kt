// A complete Android host side for the HR module's engine, as the host integration guide
// describes it (sections 3.1, 6 and 12). Dependencies: androidx.webkit (WebViewAssetLoader,
// WebViewCompat), androidx.lifecycle (ProcessLifecycleOwner), androidx.activity.
// Copy the engine bundle into app/src/main/assets/qor/ (npm run build:engine, then
// npm run check:engine -- app/src/main/assets/qor).
package com.example.hr.qor

import android.annotation.SuppressLint
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.util.Base64
import android.view.ViewGroup
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.activity.OnBackPressedCallback
import androidx.appcompat.app.AppCompatActivity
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
import org.json.JSONObject

/** The page origin WebViewAssetLoader serves the bundle from; the engine's only origin. */
const val ENGINE_ORIGIN = "https://appassets.androidplatform.net"

/** What the host app supplies: its login, its API base URL and its own native pages. */
interface QorHost {
    val accessToken: String
    val userId: String
    /** Absolute, ending in "/": "path" of the header reply. */
    val apiBaseUrl: String
    /** Opens one of the app's own pages ("/old/department", "/old/work"); calls [done] with its result text or null. */
    fun openNativePage(url: String, params: Map<String, Any?>, done: (String?) -> Unit)
    /** Shows a module page in a new native container ([QorPageActivity]). */
    fun showModulePage(engine: QorEngine, url: String, index: Int)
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
    context: Context,
    val entryPoint: String,
    appVersion: String,
    private val host: QorHost,
) {
    companion object {
        private val engines = mutableMapOf<String, QorEngine>()

        /** The engine of an entry point ("main" or "qor"), started on first use. */
        fun of(context: Context, entryPoint: String, appVersion: String, host: QorHost): QorEngine =
            engines.getOrPut(entryPoint) { QorEngine(context.applicationContext, entryPoint, appVersion, host) }

        private var nextIndex = 2

        /** A new page index: never reused, for module pages and the app's own alike. */
        fun newIndex(): Int = nextIndex++
    }

    private val main = Handler(Looper.getMainLooper())
    private val routeChannel = "_method___velto_app__$entryPoint"
    private val pageChannel = "_method___velto_page_channel__$entryPoint"
    private val routeEventChannel = "_method___velto_route_channel__$entryPoint"
    private var nextCallId = 0
    private val waiting = mutableMapOf<Int, (ByteArray?) -> Unit>()
    private val pushesBeforeReady = mutableListOf<() -> Unit>()
    /** Module pages on this engine, bottom to top, as (index, url). */
    val pages = ArrayDeque<Pair<Int, String>>()
    var isReady = false
        private set

    @SuppressLint("SetJavaScriptEnabled")
    val webView: WebView = WebView(context).apply {
        settings.javaScriptEnabled = true
        settings.domStorageEnabled = true
    }

    init {
        val assets = WebViewAssetLoader.Builder()
            .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
            .build()
        webView.webViewClient = object : WebViewClientCompat() {
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
                assets.shouldInterceptRequest(request.url)

            // The module never navigates; anything else stays out of this web view.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest) = true
        }
        check(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            "This WebView is too old for the module (see the guide's supported versions)"
        }
        // Added before the page loads: the engine picks the native transport at start-up.
        WebViewCompat.addWebMessageListener(webView, "QorHostBridge", setOf(ENGINE_ORIGIN)) { _, message, _, isMainFrame, _ ->
            val text = message.data
            if (isMainFrame && text != null) onFrame(text)
        }
        ProcessLifecycleOwner.get().lifecycle.addObserver(object : DefaultLifecycleObserver {
            override fun onStart(owner: LifecycleOwner) = sendLifecycle("resumed")
            override fun onStop(owner: LifecycleOwner) = sendLifecycle("paused")
        })
        webView.loadUrl("$ENGINE_ORIGIN/assets/qor/index.html?entrypoint=$entryPoint&os=android&appVersion=$appVersion")
    }

    /** The engine version from the bundle's meta tag; readable before "ready". */
    fun readVersion(done: (String?) -> Unit) = webView.evaluateJavascript(
        "document.querySelector('meta[name=\"qor-engine-version\"]')?.content ?? null",
    ) { json -> done(if (json == "null") null else JSONObject("{\"v\":$json}").getString("v")) }

    // ---- host to module ----

    /** Opens a module page in a new native container (not nested: the container slides). */
    fun open(url: String, envelope: JSONObject?, done: (Boolean?) -> Unit = {}) {
        val index = newIndex()
        val push = {
            call(routeChannel, "push", mapOf(
                "url" to url, "index" to index, "params" to envelope?.toString(),
                "isNested" to false, "animated" to true,
            )) { reply ->
                val shown = reply as? Boolean
                if (shown == true) {
                    pages.addLast(index to url)
                    host.showModulePage(this, url, index)
                }
                done(shown)
            }
        }
        if (isReady) push() else pushesBeforeReady += push
    }

    /** The system back button on a module page: asks the module to close its top page. */
    fun back(index: Int, url: String, done: (Boolean) -> Unit) =
        call(routeChannel, "pop", mapOf("url" to url, "index" to index, "params" to null, "animated" to true)) {
            done(it == true)
        }

    fun sendLifecycle(state: String) {
        if (isReady) call("platform/lifecycle", "lifecycleChanged", state) {}
    }

    // ---- module to host ----

    private fun onCall(channel: String, method: String, args: Any?, reply: (Any?) -> Unit) {
        val map = args as? Map<*, *>
        when (channel) {
            routeChannel -> when (method) {
                "ready" -> {
                    isReady = true
                    pushesBeforeReady.toList().forEach { it() }
                    pushesBeforeReady.clear()
                    reply(null)
                }
                "push" -> {
                    val url = map?.get("url") as? String ?: return reply(null)
                    val index = newIndex()
                    @Suppress("UNCHECKED_CAST")
                    val params = (map["params"] as? Map<String, Any?>) ?: emptyMap()
                    // The module keys the result by this index; answer it before the page closes.
                    reply(index)
                    host.openNativePage(url, params) { result ->
                        call(routeChannel, "pop", mapOf("url" to url, "index" to index, "params" to result, "animated" to true)) {}
                    }
                }
                "pop" -> {
                    val (index, url) = pages.lastOrNull() ?: return reply(false)
                    call(routeChannel, "pop", mapOf("url" to url, "index" to index, "params" to map?.get("params"), "animated" to true)) {
                        val closed = it == true
                        if (closed) {
                            pages.removeAll { p -> p.first == index }
                            QorPageActivity.finishPage(index)
                        }
                        reply(closed)
                    }
                }
                else -> reply(null)
            }
            routeEventChannel -> {
                // The module's own moves (its back button, the edge swipe): follow them.
                val index = (map?.get("index") as? Number)?.toInt()
                if ((method == "didPop" || method == "didRemove") && index != null) {
                    pages.removeAll { it.first == index }
                    QorPageActivity.finishPage(index)
                }
                reply(null)
            }
            pageChannel -> reply(null)
            "qor/vumo_channel" -> reply(bridge(method, map))
            else -> reply(NOT_HANDLED)
        }
    }

    /** Every bridge method is answered, whatever its argument. */
    private fun bridge(method: String, map: Map<*, *>?): Any? = when (method) {
        "printVumoInfoError" -> host.log(map?.get("level") as? String ?: "", map?.get("msg") as? String ?: "").let { null }
        "uploadException" -> host.crashReport(map?.get("crash_message") as? String ?: "", map?.get("crash_detail") as? String ?: "").let { null }
        "unAuthorized" -> host.onLoginExpired((map?.get("code") as? Number)?.toInt() ?: 0, map?.get("errorMessage") as? String ?: "").let { null }
        "obtainHeaderParams" -> JSONObject()
            .put("accesstoken", host.accessToken)
            .put("requestId", java.util.UUID.randomUUID().toString())
            .put("requestUid", host.userId)
            .put("path", host.apiBaseUrl)
            .toString()
        "obtainProxyAddress" -> ""
        "widgetBuriedPointOnResume", "widgetBuriedPointOnPause" -> null
        else -> null
    }

    // ---- frames ----

    private object NotHandled
    private val NOT_HANDLED: Any = NotHandled

    private fun call(channel: String, method: String, args: Any?, done: (Any?) -> Unit) {
        val id = ++nextCallId
        waiting[id] = { bytes ->
            done(bytes?.let { StandardCodec.decodeEnvelope(it) })
        }
        send("call", id, channel, StandardCodec.encodeMethodCall(method, args))
    }

    private fun onFrame(text: String) {
        val frame = runCatching { JSONObject(text) }.getOrNull() ?: return
        if (frame.optString("type") != "qor-channel") return
        val id = frame.optInt("id", -1)
        val channel = frame.optString("channel")
        val data = if (frame.isNull("data")) null else Base64.decode(frame.getString("data"), Base64.NO_WRAP)
        when (frame.optString("kind")) {
            "reply" -> waiting.remove(id)?.invoke(data)
            "call" -> {
                val decoded = data?.let { runCatching { StandardCodec.decodeMethodCall(it) }.getOrNull() }
                if (decoded == null) {
                    send("reply", id, channel, StandardCodec.encodeError("bad_call", "Unreadable method call"))
                    return
                }
                onCall(channel, decoded.first, decoded.second) { result ->
                    send("reply", id, channel, if (result === NOT_HANDLED) null else StandardCodec.encodeSuccess(result))
                }
            }
        }
    }

    private fun send(kind: String, id: Int, channel: String, data: ByteArray?) {
        val frame = JSONObject()
            .put("type", "qor-channel").put("kind", kind).put("id", id).put("channel", channel)
            .put("data", data?.let { Base64.encodeToString(it, Base64.NO_WRAP) } ?: JSONObject.NULL)
            .toString()
        main.post { webView.evaluateJavascript("window.__qorReceive(${JSONObject.quote(frame)})", null) }
    }
}

/**
 * A native container for one module page. Each holds the engine's one web view while it is on
 * top; the system back button goes to the module.
 */
class QorPageActivity : AppCompatActivity() {
    companion object {
        private val open = mutableMapOf<Int, QorPageActivity>()
        fun finishPage(index: Int) = open.remove(index)?.finish()
        lateinit var engine: QorEngine
    }

    private var index = 0
    private var url = ""

    override fun onCreate(savedInstanceState: android.os.Bundle?) {
        super.onCreate(savedInstanceState)
        index = intent.getIntExtra("index", 0)
        url = intent.getStringExtra("url") ?: ""
        open[index] = this
        onBackPressedDispatcher.addCallback(this, object : OnBackPressedCallback(true) {
            // False: a pop guard refused, or a pop is under way; the page stays.
            override fun handleOnBackPressed() = engine.back(index, url) { closed ->
                if (closed) { engine.pages.removeAll { it.first == index }; finishPage(index) }
            }
        })
    }

    override fun onResume() {
        super.onResume()
        // Move the one web view into this container.
        (engine.webView.parent as? ViewGroup)?.removeView(engine.webView)
        setContentView(engine.webView)
    }

    override fun onDestroy() {
        open.remove(index)
        super.onDestroy()
    }
}

/** The standard message codec, the part the module's messages use. Check it against docs/codec-vectors.json. */
object StandardCodec {
    fun encodeMethodCall(method: String, args: Any?): ByteArray = Writer().apply { value(method); value(args) }.bytes()
    fun encodeSuccess(value: Any?): ByteArray = Writer().apply { byte(0); value(value) }.bytes()
    fun encodeError(code: String, message: String?): ByteArray =
        Writer().apply { byte(1); value(code); value(message); value(null) }.bytes()

    fun decodeMethodCall(bytes: ByteArray): Pair<String, Any?> {
        val r = Reader(bytes)
        val method = r.value() as? String ?: error("method name is not a text")
        val args = r.value()
        check(r.atEnd) { "bytes after the argument" }
        return method to args
    }

    /** The value of a success envelope; throws for an error envelope. */
    fun decodeEnvelope(bytes: ByteArray): Any? {
        val r = Reader(bytes)
        return when (r.byte()) {
            0 -> r.value()
            1 -> error("error reply ${r.value()}: ${r.value()}")
            else -> error("not an envelope")
        }
    }

    private class Writer {
        private val out = ByteArrayOutputStream()
        fun bytes(): ByteArray = out.toByteArray()
        fun byte(b: Int) = out.write(b)
        private fun le(n: Int, size: Int) = ByteBuffer.allocate(size).order(ByteOrder.LITTLE_ENDIAN).also {
            when (size) { 2 -> it.putShort(n.toShort()); else -> it.putInt(n) }
        }.array().let(out::write)
        private fun size(n: Int) = when {
            n < 254 -> byte(n)
            n <= 0xffff -> { byte(254); le(n, 2) }
            else -> { byte(255); le(n, 4) }
        }
        private fun align(width: Int) { while (out.size() % width != 0) byte(0) }

        fun value(v: Any?) {
            when (v) {
                null -> byte(0)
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
                else -> error("cannot encode ${v::class.java.simpleName}")
            }
        }
    }

    private class Reader(bytes: ByteArray) {
        private val buf = ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN)
        val atEnd get() = !buf.hasRemaining()
        fun byte(): Int = buf.get().toInt() and 0xff
        private fun size(): Int = when (val first = byte()) {
            254 -> buf.short.toInt() and 0xffff
            255 -> buf.int
            else -> first
        }
        private fun align(width: Int) { while (buf.position() % width != 0) buf.get() }

        fun value(): Any? = when (val tag = byte()) {
            0 -> null
            1 -> true
            2 -> false
            3 -> buf.int
            4 -> buf.long
            6 -> { align(8); buf.double }
            7 -> ByteArray(size()).also { buf.get(it) }.toString(Charsets.UTF_8)
            8 -> ByteArray(size()).also { buf.get(it) }
            12 -> List(size()) { value() }
            13 -> { val n = size(); LinkedHashMap<Any?, Any?>().apply { repeat(n) { put(value(), value()) } } }
            else -> error("type tag $tag is not used by the module's messages")
        }
    }
}
