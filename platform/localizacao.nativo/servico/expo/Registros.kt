@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.location.records

import android.location.Location
import android.os.PersistableBundle

/** A fix as the task's data carries it: its coordinates' bundle and its time. */
internal class LocationResponse(private val location: Location) {
  fun <T> toBundle(klass: Class<T>): T =
    klass.getDeclaredConstructor().newInstance().also {
      if (it is PersistableBundle) {
        it.putPersistableBundle("coords", PersistableBundle())
        it.putLong("timestamp", location.time)
      }
    }
}
