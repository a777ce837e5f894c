package expo.modules.kotlin.exception

open class CodedException(cause: Throwable) : Exception(cause)
