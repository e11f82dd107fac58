package com.tessel.terminal.device

import java.io.File
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

/** The report rule against the table of cases the web build's simulated reader is tested with. */
class DeviceReportTest {
  private fun casesFile(): File {
    val configured = System.getProperty("tessel.reportCases")
    return if (configured != null) File(configured) else File("../../src/core/device/reportCases.json")
  }

  private fun strings(array: JSONArray?): List<String> =
      if (array == null) emptyList() else (0 until array.length()).map { array.getString(it) }

  private fun perform(report: DeviceReport, step: JSONObject): List<Notify> =
      when (val kind = step.getString("do")) {
        "open" -> emptyList<Notify>().also { report.open() }
        "close" -> emptyList<Notify>().also { report.close() }
        "clear" -> emptyList<Notify>().also { report.clear() }
        "trigger" ->
            emptyList<Notify>().also { if (step.getBoolean("on")) report.resume() else report.close() }
        "forget" -> emptyList<Notify>().also { report.forget(step.getString("tag")) }
        "page" -> emptyList<Notify>().also { report.setPage(step.getString("route")) }
        "read" -> report.read(strings(step.optJSONArray("tags")))
        "scan" -> listOf(report.barcode(step.getString("text")))
        else -> throw IllegalArgumentException("unknown step $kind")
      }

  @Test
  fun followsTheSharedReportCases() {
    val cases = JSONObject(casesFile().readText(Charsets.UTF_8)).getJSONArray("cases")
    check(cases.length() > 0) { "no report cases" }
    for (c in 0 until cases.length()) {
      val case = cases.getJSONObject(c)
      val report = DeviceReport()
      val steps = case.getJSONArray("steps")
      for (s in 0 until steps.length()) {
        val step = steps.getJSONObject(s)
        val expected = step.getJSONArray("emits")
        val sent = perform(report, step)
        val where = "${case.getString("name")}, step $s"
        assertEquals(where, expected.length(), sent.size)
        sent.forEachIndexed { i, event ->
          // What the screens parse is the JSON text, so compare that, read back.
          val payload = JSONObject(event.toJson())
          assertEquals(where, expected.getJSONObject(i).getString("flag"), payload.getString("flag"))
          assertEquals(where, expected.getJSONObject(i).getString("data"), payload.getString("data"))
        }
      }
    }
  }

  @Test
  fun payloadsAreJsonForAnyText() {
    for (text in listOf("", "plain", "q\"uote", "back\\slash", "line\nend\r", "ctl\u0001\u001f", "条码", "\u2028")) {
      assertEquals(text, JSONObject(Notify("InputOrderPage", text).toJson()).getString("data"))
    }
    assertEquals(true, JSONObject(statusJson(true)).getBoolean("isStart"))
    assertEquals(false, JSONObject(statusJson(false)).getBoolean("isStart"))
  }

  @Test
  fun makerCodesFromTheManufacturerOrTheSettings() {
    val byName =
        mapOf(
            "QSH" to "QSH",
            "sbt" to "SBT",
            "Speedata" to "SBT",
            "SPEEDATA " to "SBT",
            "索立得" to "SLD",
        )
    byName.forEach { (name, code) -> assertEquals(name, code, MakerCodes.of(name)) }
    for (unknown in listOf(null, "", "Xiaomi", "SBT2")) assertNull(unknown, MakerCodes.of(unknown))

    assertEquals("SLD", MakerCodes.configured(" sld "))
    for (bad in listOf(null, "", "XYZ")) assertNull(bad, MakerCodes.configured(bad))
  }
}
