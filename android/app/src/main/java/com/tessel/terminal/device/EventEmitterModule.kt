package com.tessel.terminal.device

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * The module the screens' event emitter is built on. Events are sent whether or not anyone listens
 * ([DeviceEvents]), so the listener count the emitter reports needs no bookkeeping here.
 */
class EventEmitterModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  @ReactMethod
  fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String?) {}

  @ReactMethod
  fun removeListeners(@Suppress("UNUSED_PARAMETER") count: Double) {}

  companion object {
    const val NAME = "EventEmitterModule"
  }
}
