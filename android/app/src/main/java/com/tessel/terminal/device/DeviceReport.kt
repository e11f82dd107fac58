package com.tessel.terminal.device

/** One "sendNotifyToRN" event: `flag` "sendRfidNotify" for tags, else the route a barcode was scanned on. */
data class Notify(val flag: String, val data: String) {
  /** The payload as the screens read it: JSON text. */
  fun toJson(): String = "{\"flag\":${jsonString(flag)},\"data\":${jsonString(data)}}"
}

/**
 * What the reader and the scanner report to the screens. The reader holds every tag read since it
 * was opened or cleared and reports the whole list, newest last, whenever it grows; on the
 * tag-binding screen each event carries exactly one tag instead. A barcode is flagged with the page
 * the screens announced last. Plain Kotlin (no Android types), so the rule is tested on the JVM
 * against the same table of cases as the web build's simulated reader.
 *
 * Not thread-safe: the module calls it from its one reader thread.
 */
class DeviceReport {
  var reading = false
    private set

  var currentPage = INITIAL_PAGE
    private set

  /** Tags held since open or clear, in the order they were first read. */
  private val held = LinkedHashSet<String>()

  /** Tags already reported one by one on the tag-binding screen. */
  private val reportedSingly = HashSet<String>()

  val tags: List<String>
    get() = held.toList()

  /** Reading starts afresh: nothing read before counts. */
  fun open() {
    clear()
    reading = true
  }

  /** The terminal's trigger key starts reading again; the held tags still count. */
  fun resume() {
    reading = true
  }

  /** Stops reading; the held tags stay until the next open or clear. */
  fun close() {
    reading = false
  }

  fun clear() {
    held.clear()
    reportedSingly.clear()
  }

  /** Forgets one tag, so that a later read reports it again. */
  fun forget(tag: String) {
    held.remove(tag)
    reportedSingly.remove(tag)
  }

  fun setPage(route: String) {
    currentPage = route
  }

  /** Tags the reader saw since the last call, in reading order; returns the events to send. */
  fun read(tags: List<String>): List<Notify> {
    if (!reading) return emptyList()
    val fresh = tags.map { it.trim() }.filter { it.isNotEmpty() }
    if (currentPage == SINGLE_TAG_PAGE) {
      return fresh.filter { reportedSingly.add(it) }.map { tag ->
        held.add(tag)
        Notify(RFID_FLAG, tag)
      }
    }
    val added = fresh.filter { held.add(it) }
    return if (added.isEmpty()) emptyList() else listOf(Notify(RFID_FLAG, held.joinToString(",")))
  }

  fun barcode(text: String): Notify = Notify(currentPage, text)

  companion object {
    const val RFID_FLAG = "sendRfidNotify"
    /** Barcode events carry this page until a screen announces itself. */
    const val INITIAL_PAGE = "InputOrderPage"
    /** The tag-binding screen takes one tag per event. */
    const val SINGLE_TAG_PAGE = "ScanRfidPage"
  }
}

/** "RifdStatus": whether the reader is reading. */
fun statusJson(isStart: Boolean): String = "{\"isStart\":$isStart}"

/** A JSON string literal; scanned text may hold quotes, backslashes or control characters. */
fun jsonString(value: String): String {
  val out = StringBuilder(value.length + 2).append('"')
  for (c in value) {
    when (c) {
      '"' -> out.append("\\\"")
      '\\' -> out.append("\\\\")
      '\n' -> out.append("\\n")
      '\r' -> out.append("\\r")
      '\t' -> out.append("\\t")
      else ->
          if (c < ' ' || c == '\u2028' || c == '\u2029') {
            out.append("\\u").append(String.format("%04x", c.code))
          } else {
            out.append(c)
          }
    }
  }
  return out.append('"').toString()
}
