// Stand-ins for the few Expo declarations that the location library's option records name,
// so that the library's own file compiles on a machine without the Android SDK.
@file:Suppress("unused")

package expo.modules.kotlin.records

annotation class Field(val key: String = "")

interface Record
