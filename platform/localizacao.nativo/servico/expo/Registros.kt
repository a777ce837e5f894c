@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.location.records

import android.location.Location

internal class LocationResponse(location: Location) {
  fun <T> toBundle(klass: Class<T>): T = klass.getDeclaredConstructor().newInstance()
}
