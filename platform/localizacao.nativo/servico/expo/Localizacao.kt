// Stand-ins for the parts of the location library that the task consumer calls but that need the
// Android SDK: the foreground flag, the fix record and the service itself. The service records
// what the consumer asks of it, and can refuse the promotion as Android 12+ does.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.location

object AppForegroundedSingleton {
  var isForegrounded = false
}
