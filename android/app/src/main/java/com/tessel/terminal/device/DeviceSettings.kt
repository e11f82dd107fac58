package com.tessel.terminal.device

import android.content.Context
import android.content.RestrictionsManager
import android.os.Build
import android.os.Bundle
import com.tessel.terminal.R

/**
 * The terminal's settings: each one from the managed configuration that the terminals' device
 * management sets (keys in res/xml/app_restrictions.xml), else the default built into the package
 * (android/gradle.properties). Read afresh each time, so a changed configuration applies at once.
 */
class DeviceSettings(private val context: Context) {
  private fun managed(): Bundle =
      try {
        (context.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager)
            ?.applicationRestrictions ?: Bundle.EMPTY
      } catch (e: SecurityException) {
        Bundle.EMPTY
      }

  private fun value(key: String, defaultRes: Int): String =
      managed().getString(key)?.trim()?.takeIf { it.isNotEmpty() } ?: context.getString(defaultRes)

  /** The warehouse server's address (scheme, host, port), without a trailing slash. */
  val serverUrl: String
    get() = value(KEY_SERVER_URL, R.string.default_server_url).trimEnd('/')

  /** The broadcast the scanner service sends for each scan, and the extra that holds the text. */
  val scanAction: String
    get() = value(KEY_SCAN_ACTION, R.string.default_scan_action)

  val scanExtra: String
    get() = value(KEY_SCAN_EXTRA, R.string.default_scan_extra)

  /** A known maker code: set on the device, else from the manufacturer's name; null when unknown. */
  val makerCode: String?
    get() = MakerCodes.configured(managed().getString(KEY_MAKER_CODE)) ?: MakerCodes.of(Build.MANUFACTURER)

  companion object {
    const val KEY_SERVER_URL = "serverUrl"
    const val KEY_SCAN_ACTION = "scanAction"
    const val KEY_SCAN_EXTRA = "scanExtra"
    const val KEY_MAKER_CODE = "makerCode"
  }
}
