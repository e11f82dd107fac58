package com.tessel.terminal.device

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * The terminal's native component. Its modules are classic native modules (the screens reach them
 * through NativeModules), which the new architecture runs through its interop layer: they are
 * declared as not being TurboModules, and created only when first used.
 */
class TesselDevicePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        RFIDModule.NAME -> RFIDModule(reactContext)
        DornGrabModule.NAME -> DornGrabModule(reactContext)
        EventEmitterModule.NAME -> EventEmitterModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            RFIDModule.NAME to RFIDModule::class.java,
            DornGrabModule.NAME to DornGrabModule::class.java,
            EventEmitterModule.NAME to EventEmitterModule::class.java,
        )
        .associate { (name, type) ->
          name to
              ReactModuleInfo(
                  name,
                  type.name,
                  canOverrideExistingModule = false,
                  needsEagerInit = false,
                  isCxxModule = false,
                  isTurboModule = false,
              )
        }
  }
}
