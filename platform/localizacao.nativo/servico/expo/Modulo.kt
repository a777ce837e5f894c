// Stand-ins for the Expo module API that the location module's stop function uses.
@file:Suppress("unused")

package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

interface Promise {
  fun resolve(value: Any?)

  fun reject(exception: CodedException)
}
