@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.location.services

import android.content.Context
import android.os.Binder
import android.os.Bundle

class LocationTaskService {
  /** When true, the promotion fails as Android fails it once the app left the foreground. */
  var recusar = false
  var emPrimeiroPlano = false
  var parado = false

  inner class ServiceBinder : Binder() {
    val service: LocationTaskService
      get() = this@LocationTaskService
  }

  fun setParentContext(context: Context) {}

  fun startForeground(serviceOptions: Bundle) {
    if (recusar) {
      throw SecurityException(
        "Starting FGS with type location requires ... the app must be in the eligible state",
      )
    }
    emPrimeiroPlano = true
    parado = false
  }

  fun stop() {
    parado = true
    emPrimeiroPlano = false
  }
}
