package com.tessel.terminal.device

/**
 * One maker's RFID reader behind the bridge. A driver wraps that maker's SDK; it is found at run
 * time by class name ([ReaderDrivers]) and needs a public constructor taking an
 * android.content.Context. Calls come from one reader thread and may block briefly; tags may be
 * reported from any thread, repeatedly (the bridge keeps only what is new).
 */
interface ReaderDriver {
  interface Listener {
    /** A tag's EPC as text, each time the reader sees it. */
    fun onTag(epc: String)

    /** The reader started or stopped on its own (for instance by the terminal's trigger key). */
    fun onReadingChanged(reading: Boolean) {}
  }

  fun setListener(listener: Listener?)

  /** Starts continuous reading; false when the reader could not start. */
  fun open(): Boolean

  fun close()

  /** Forgets every tag the reader itself holds back as already seen, if it does. */
  fun clear()

  /** Forgets one tag, so that the reader reports it again. */
  fun forget(epc: String)

  /** Transmit power, 0–30. */
  fun setPower(power: Int)

  /** Gap between reader operations, in milliseconds (1–5). */
  fun setGap(ms: Int)

  /** How many bits of the tag identify it (16 by default). */
  fun setBitCount(bits: Int)

  /** Frees the reader when the app's JavaScript goes away. */
  fun release()
}
