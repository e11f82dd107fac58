package com.tessel.terminal.device

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.util.Log
import androidx.core.content.ContextCompat

/**
 * Receives the scans that the terminal's scanner service broadcasts (action and text extra from
 * [DeviceSettings]); follows a changed configuration at once.
 */
class BarcodeReceiver(
    private val context: Context,
    private val settings: DeviceSettings,
    private val onScan: (String) -> Unit,
) {
  @Volatile private var extra = ""
  private var scansRegistered = false
  private var changesRegistered = false

  private val scans =
      object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
          textOf(intent)?.let(onScan)
        }
      }

  private val configurationChanges =
      object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
          stopScans()
          startScans()
        }
      }

  @Synchronized
  fun start() {
    startScans()
    if (!changesRegistered) {
      ContextCompat.registerReceiver(
          context,
          configurationChanges,
          IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED),
          ContextCompat.RECEIVER_NOT_EXPORTED,
      )
      changesRegistered = true
    }
  }

  @Synchronized
  fun stop() {
    stopScans()
    if (changesRegistered) {
      unregister(configurationChanges)
      changesRegistered = false
    }
  }

  @Synchronized
  private fun startScans() {
    if (scansRegistered) return
    val action = settings.scanAction
    extra = settings.scanExtra
    // The scanner service is another app, so the receiver must take broadcasts from outside.
    ContextCompat.registerReceiver(context, scans, IntentFilter(action), ContextCompat.RECEIVER_EXPORTED)
    scansRegistered = true
  }

  @Synchronized
  private fun stopScans() {
    if (!scansRegistered) return
    unregister(scans)
    scansRegistered = false
  }

  private fun unregister(receiver: BroadcastReceiver) {
    try {
      context.unregisterReceiver(receiver)
    } catch (e: IllegalArgumentException) {
      Log.w(TAG, "receiver was not registered", e)
    }
  }

  /** The scanned text: a text or byte extra, without the line end some scanners append; null when empty. */
  private fun textOf(intent: Intent): String? {
    val text =
        try {
          intent.getStringExtra(extra) ?: intent.getByteArrayExtra(extra)?.toString(Charsets.UTF_8)
        } catch (e: RuntimeException) {
          // A malformed broadcast (unreadable extras) is no scan.
          Log.w(TAG, "unreadable scan broadcast", e)
          null
        }
    return text?.trim()?.takeIf { it.isNotEmpty() }
  }

  companion object {
    private const val TAG = "TesselScanner"
  }
}
