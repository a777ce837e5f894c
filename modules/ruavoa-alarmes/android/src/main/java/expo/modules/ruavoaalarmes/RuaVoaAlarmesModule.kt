package expo.modules.ruavoaalarmes

import android.app.AlarmManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What no Expo module reports: whether the system lets this app set exact alarms now. The answer
// changes while the app is away (the user's "Alarmes e lembretes" switch), so it is asked each time.
class RuaVoaAlarmesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RuaVoaAlarmes")

    Function("podeAgendarExato") {
      // Before Android 12 every app may set exact alarms and the method does not exist.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        return@Function true
      }
      val contexto = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val alarmes = contexto.getSystemService(Context.ALARM_SERVICE) as AlarmManager
      alarmes.canScheduleExactAlarms()
    }
  }
}
