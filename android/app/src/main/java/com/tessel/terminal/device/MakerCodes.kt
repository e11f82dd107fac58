package com.tessel.terminal.device

/**
 * The update check offers each terminal maker its own package, by code. A terminal names its maker
 * in Build.MANUFACTURER; the names below are the ones known to us, compared without case and
 * spacing. A terminal whose name is not here gets its code from the device settings.
 */
object MakerCodes {
  const val QSH = "QSH" // 铨顺宏
  const val SBT = "SBT" // 思必拓 (Speedata)
  const val SLD = "SLD" // 索立得

  val KNOWN = setOf(QSH, SBT, SLD)

  private val BY_NAME =
      mapOf(
          "qsh" to QSH,
          "铨顺宏" to QSH,
          "sbt" to SBT,
          "speedata" to SBT,
          "思必拓" to SBT,
          "sld" to SLD,
          "索立得" to SLD,
      )

  /** The maker code for a manufacturer name, or null when the maker is not known. */
  fun of(manufacturer: String?): String? {
    val name = manufacturer?.lowercase()?.filterNot { it.isWhitespace() } ?: return null
    return BY_NAME[name]
  }

  /** A code set on the device: one of the known codes (any case), else null. */
  fun configured(code: String?): String? = code?.trim()?.uppercase()?.takeIf { it in KNOWN }
}
