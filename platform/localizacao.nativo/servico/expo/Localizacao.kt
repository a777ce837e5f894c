// Stand-ins for the parts of the location library that the task consumer calls but that need the
// Android SDK: its helpers, the foreground flag, the fix record and the service itself. The
// service records what the consumer asks of it, and can refuse the promotion as Android 12+ does.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.location

import android.content.Context
import com.google.android.gms.location.LocationRequest
import expo.modules.location.records.LocationOptions

class LocationHelpers {
  companion object {
    internal fun prepareLocationRequest(options: LocationOptions): LocationRequest = LocationRequest()

    fun isAnyProviderAvailable(context: Context?): Boolean = true
  }
}

object AppForegroundedSingleton {
  var isForegrounded = false
}
