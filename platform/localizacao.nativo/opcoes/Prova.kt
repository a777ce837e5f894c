// Reads a location task's options back the three ways the phone hands them to the library, and
// prints what the library's LocationOptions makes of each: one JSON line per way.
package expo.modules.location.records

import expo.modules.location.LocationModule
import expo.modules.taskManager.Utils
import org.json.JSONObject

private fun gravadas(): Map<String, Any?> =
  LocationTaskOptions(foregroundService = LocationTaskServiceOptions("RuaVoa", "Trajeto", false, "#FFC107"))
    .apply {
      accuracy = LocationModule.ACCURACY_HIGH
      distanceInterval = 10
      timeInterval = 10_000L
    }
    .toMutableMap()

private fun linha(caso: String, opcoes: LocationOptions): String =
  JSONObject()
    .put("caso", caso)
    .put("accuracy", opcoes.accuracy)
    .put("distanceInterval", opcoes.distanceInterval ?: JSONObject.NULL)
    .put("timeInterval", opcoes.timeInterval ?: JSONObject.NULL)
    .toString()

fun main() {
  // As registered in this process: the record's own Int and Long.
  println(linha("registro", LocationOptions(gravadas())))
  // As expo-task-manager restores the task after the process died, a reboot or an update: the
  // app's task config goes to SharedPreferences as JSON text and comes back through org.json.
  val texto = JSONObject(mapOf("ruavoa-gps" to mapOf("options" to gravadas()))).toString()
  @Suppress("UNCHECKED_CAST")
  val tarefa = Utils.jsonToMap(texto)["ruavoa-gps"] as Map<String, Any?>
  @Suppress("UNCHECKED_CAST")
  println(linha("restaurado", LocationOptions(tarefa["options"] as Map<String, Any?>)))
  // Numbers that arrive boxed as Double, as JavaScript's numbers may.
  val doubles = mapOf("accuracy" to 4.0, "distanceInterval" to 10.0, "timeInterval" to 10_000.0)
  println(linha("double", LocationOptions(doubles)))
}
