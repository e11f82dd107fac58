package com.tessel.terminal.device

import com.facebook.react.bridge.ReactApplicationContext

/** Sends the bridge's events to the screens; their payloads are JSON text. */
class DeviceEvents(private val context: ReactApplicationContext) {
  fun notify(event: Notify) = emit(NOTIFY_EVENT, event.toJson())

  fun status(isStart: Boolean) = emit(STATUS_EVENT, statusJson(isStart))

  private fun emit(name: String, payload: String) {
    // Between reloads of the JavaScript there is nobody to tell.
    if (context.hasActiveReactInstance()) context.emitDeviceEvent(name, payload)
  }

  companion object {
    const val NOTIFY_EVENT = "sendNotifyToRN"
    const val STATUS_EVENT = "RifdStatus"
  }
}
