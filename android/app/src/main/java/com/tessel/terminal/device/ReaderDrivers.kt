package com.tessel.terminal.device

import android.content.Context
import android.util.Log

/**
 * Finds the reader driver of this terminal's maker. Drivers are compiled in only when their maker's
 * SDK is in the build (app/libs/<maker>/), so they are looked up by class name: a terminal without
 * one, or whose SDK fails to load, simply has no reader.
 */
object ReaderDrivers {
  private const val TAG = "TesselReader"

  /** Where each maker's driver lives (app/src/drivers/<maker>/java). */
  val CLASS_BY_MAKER =
      mapOf(
          MakerCodes.QSH to "com.tessel.terminal.reader.qsh.QshReaderDriver",
          MakerCodes.SBT to "com.tessel.terminal.reader.sbt.SbtReaderDriver",
          MakerCodes.SLD to "com.tessel.terminal.reader.sld.SldReaderDriver",
      )

  /** The driver for the maker, else the first driver present in the build, else null. */
  fun load(context: Context, makerCode: String?): ReaderDriver? {
    val preferred = makerCode?.let { CLASS_BY_MAKER[it] }
    val candidates = listOfNotNull(preferred) + CLASS_BY_MAKER.values.filter { it != preferred }
    for (className in candidates) {
      val driver = instantiate(context, className)
      if (driver != null) return driver
    }
    return null
  }

  private fun instantiate(context: Context, className: String): ReaderDriver? {
    val type =
        try {
          Class.forName(className)
        } catch (e: ClassNotFoundException) {
          return null
        } catch (e: LinkageError) {
          Log.w(TAG, "$className cannot be loaded", e)
          return null
        }
    return try {
      type.getConstructor(Context::class.java).newInstance(context.applicationContext) as ReaderDriver
    } catch (e: Exception) {
      // A driver whose SDK finds no reader hardware on this device fails here.
      Log.w(TAG, "$className did not start", e)
      null
    } catch (e: LinkageError) {
      Log.w(TAG, "$className misses part of its SDK", e)
      null
    }
  }
}
