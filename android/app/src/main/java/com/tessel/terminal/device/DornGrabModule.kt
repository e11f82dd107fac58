package com.tessel.terminal.device

import android.content.pm.PackageManager
import android.os.Build
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/** What the app asks about the terminal: server address, installed version, maker. */
class DornGrabModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  private val settings = DeviceSettings(context)

  override fun getName(): String = NAME

  @ReactMethod
  fun getBaseUrl(promise: Promise) = answer(promise) { settings.serverUrl }

  /** The versionName of the installed package, such as 2.1.3. */
  @ReactMethod
  fun getReadableVersion(promise: Promise) = answer(promise) {
    val context = reactApplicationContext
    val info =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          context.packageManager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(0))
        } else {
          @Suppress("DEPRECATION") context.packageManager.getPackageInfo(context.packageName, 0)
        }
    info.versionName ?: ""
  }

  /** "QSH", "SBT" or "SLD" when the maker is known, else the manufacturer's own name. */
  @ReactMethod
  fun getManufacturerCode(promise: Promise) = answer(promise) {
    settings.makerCode ?: Build.MANUFACTURER.orEmpty()
  }

  private fun answer(promise: Promise, value: () -> String) {
    try {
      promise.resolve(value())
    } catch (e: Exception) {
      promise.reject("E_DEVICE_INFO", e.message ?: e.javaClass.simpleName, e)
    }
  }

  companion object {
    const val NAME = "DornGrabModule"
  }
}
