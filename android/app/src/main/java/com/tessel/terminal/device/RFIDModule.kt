package com.tessel.terminal.device

import android.os.Handler
import android.os.HandlerThread
import android.util.Log
import android.widget.Toast
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.tessel.terminal.R
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.math.roundToInt

/**
 * The reader and the scanner as the screens use them. Every call and every read goes through one
 * reader thread, in order, so a page announced before a scan flags that scan; the reader's tags are
 * gathered and reported at most every [REPORT_INTERVAL_MS].
 */
class RFIDModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  private val settings = DeviceSettings(context)
  private val events = DeviceEvents(context)
  private val report = DeviceReport()
  private val thread = HandlerThread("TesselReader").apply { start() }
  private val reader = Handler(thread.looper)

  /** Tags from the driver, on its own thread, waiting for the next report. */
  private val incoming = ConcurrentLinkedQueue<String>()
  private val reportScheduled = AtomicBoolean(false)

  private var driver: ReaderDriver? = null
  private var driverLookedUp = false

  private val barcodes =
      BarcodeReceiver(context, settings) { text -> reader.post { events.notify(report.barcode(text)) } }

  private val listener =
      object : ReaderDriver.Listener {
        override fun onTag(epc: String) {
          incoming.add(epc)
          if (reportScheduled.compareAndSet(false, true)) reader.postDelayed(::reportTags, REPORT_INTERVAL_MS)
        }

        override fun onReadingChanged(reading: Boolean) {
          reader.post {
            if (reading) report.resume() else report.close()
            events.status(report.reading)
          }
        }
      }

  override fun getName(): String = NAME

  override fun initialize() {
    super.initialize()
    barcodes.start()
  }

  override fun invalidate() {
    barcodes.stop()
    reader.post {
      driver?.let { d ->
        safely("close") { d.close() }
        safely("release") { d.release() }
        d.setListener(null)
      }
      driver = null
    }
    thread.quitSafely()
    super.invalidate()
  }

  @ReactMethod
  fun controlRfidOpen() = onReader {
    val d = driver()
    if (d == null) announceMissingReader()
    incoming.clear()
    val started = d != null && safely("open") { d.clear(); d.open() } == true
    if (started) report.open() else report.close()
    events.status(started)
  }

  @ReactMethod
  fun controlRfidClose() = onReader {
    reportTags()
    driver()?.let { d -> safely("close") { d.close() } }
    report.close()
    events.status(false)
  }

  @ReactMethod
  fun clearRfids() = onReader {
    incoming.clear()
    driver()?.let { d -> safely("clear") { d.clear() } }
    report.clear()
  }

  @ReactMethod
  fun deleteOneRfid(tag: String?) = onReader {
    val epc = tag?.trim().orEmpty()
    if (epc.isNotEmpty()) {
      incoming.removeAll { it.trim() == epc }
      driver()?.let { d -> safely("forget") { d.forget(epc) } }
      report.forget(epc)
    }
  }

  @ReactMethod
  fun sendCurrentPage(route: String?) = onReader {
    // Tags read on the page being left are reported as read there.
    reportTags()
    if (!route.isNullOrBlank()) report.setPage(route)
  }

  @ReactMethod
  fun sendStatusToRN() = onReader { events.status(report.reading) }

  @ReactMethod
  fun setRfidPower(power: Double) = onReader {
    wholeNumber(power, 0, 30)?.let { p -> driver()?.let { d -> safely("power") { d.setPower(p) } } }
  }

  @ReactMethod
  fun setSwitchGap(ms: Double) = onReader {
    wholeNumber(ms, 1, 5)?.let { gap -> driver()?.let { d -> safely("gap") { d.setGap(gap) } } }
  }

  @ReactMethod
  fun setRfidBit(bits: Double) = onReader {
    wholeNumber(bits, 1, Int.MAX_VALUE)?.let { b -> driver()?.let { d -> safely("bit count") { d.setBitCount(b) } } }
  }

  private fun onReader(work: () -> Unit) {
    reader.post(work)
  }

  /** Runs on the reader thread: hands the gathered tags to the report and sends what it says. */
  private fun reportTags() {
    reportScheduled.set(false)
    val batch = ArrayList<String>()
    while (true) batch.add(incoming.poll() ?: break)
    if (batch.isNotEmpty()) report.read(batch).forEach(events::notify)
  }

  private fun driver(): ReaderDriver? {
    if (!driverLookedUp) {
      driverLookedUp = true
      driver = ReaderDrivers.load(reactApplicationContext, settings.makerCode)?.also { it.setListener(listener) }
    }
    return driver
  }

  /** A reader SDK that throws must not take the app down; the call simply has no effect. */
  private fun <T> safely(what: String, call: () -> T): T? =
      try {
        call()
      } catch (e: Exception) {
        Log.w(TAG, "reader $what failed", e)
        null
      }

  private fun announceMissingReader() {
    if (!missingAnnounced.compareAndSet(false, true)) return
    val context = reactApplicationContext
    UiThreadUtil.runOnUiThread {
      Toast.makeText(context, context.getString(R.string.rfid_reader_missing), Toast.LENGTH_SHORT).show()
    }
  }

  companion object {
    const val NAME = "RFIDModule"
    const val REPORT_INTERVAL_MS = 100L
    private const val TAG = "TesselReader"

    /** Said once per run of the app, not at every screen that opens the reader. */
    private val missingAnnounced = AtomicBoolean(false)

    /** A whole number within [min, max]; null for anything that is not a finite number. */
    fun wholeNumber(value: Double, min: Int, max: Int): Int? =
        if (value.isFinite()) value.roundToInt().coerceIn(min, max) else null
  }
}
