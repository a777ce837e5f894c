// Runs the library's LocationTaskConsumer through the foreground-service start that Android can
// refuse, and through a task restored while the app was in the background. Prints one JSON line.
package expo.modules.location.taskConsumers

import android.app.PendingIntent
import android.app.job.JobParameters
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.ServiceConnection
import android.os.Bundle
import android.os.PersistableBundle
import expo.modules.interfaces.taskManager.TaskConsumerInterface
import expo.modules.interfaces.taskManager.TaskExecutionCallback
import expo.modules.interfaces.taskManager.TaskInterface
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface
import expo.modules.location.AppForegroundedSingleton
import expo.modules.location.services.LocationTaskService

private class Aparelho : Context() {
  val inicios = mutableListOf<String>()
  val ligacoes = mutableListOf<ServiceConnection>()
  var desligadas = 0

  override fun startService(service: Intent): ComponentName {
    inicios.add("startService")
    return ComponentName()
  }

  override fun startForegroundService(service: Intent): ComponentName {
    inicios.add("startForegroundService")
    return ComponentName()
  }

  override fun bindService(service: Intent, conn: ServiceConnection, flags: Int): Boolean {
    ligacoes.add(conn)
    return true
  }

  override fun unbindService(conn: ServiceConnection) {
    desligadas++
  }
}

private object Utils : TaskManagerUtilsInterface {
  override fun createTaskIntent(context: Context?, task: TaskInterface?) = PendingIntent()
  override fun cancelTaskIntent(context: Context?, appId: String?, taskName: String?) {}
  override fun scheduleJob(context: Context?, task: TaskInterface?, data: List<PersistableBundle>?) {}
  override fun executeTask(task: TaskInterface?, data: Bundle?, callback: TaskExecutionCallback?) {}
  override fun cancelScheduledJob(context: Context?, jobId: Int) {}
  override fun extractDataFromJobParams(params: JobParameters?): List<PersistableBundle> = listOf()
}

private class Tarefa(private val consumidor: TaskConsumerInterface) : TaskInterface {
  private var opcoes: Map<String, Any?> = mapOf(
    "accuracy" to 4,
    "distanceInterval" to 10,
    "timeInterval" to 10_000L,
    "foregroundService" to mapOf("notificationTitle" to "RuaVoa", "killServiceOnDestroy" to false),
  )

  override fun getName() = "ruavoa-gps"
  override fun getAppScopeKey() = "br.com.ruavoa.app"
  override fun getAppUrl() = null
  override fun getConsumer() = consumidor
  @Suppress("UNCHECKED_CAST")
  override fun getOptions() = opcoes as Map<String, Any>
  override fun getOptionsBundle() = Bundle()
  override fun execute(data: Bundle?, error: Error?) {}
  override fun execute(data: Bundle?, error: Error?, callback: TaskExecutionCallback?) {}
  override fun setOptions(options: Map<String, Any>?) {
    opcoes = options ?: mapOf()
  }
}

/** Connects the latest bind to a fresh service; the exception's class, or null when none. */
private fun conectar(aparelho: Aparelho, servico: LocationTaskService): String? =
  try {
    aparelho.ligacoes.last().onServiceConnected(ComponentName(), servico.ServiceBinder())
    null
  } catch (e: Exception) {
    e.javaClass.name
  }

fun main() {
  // Started on screen; the user presses Home while the service is still being bound.
  val aparelho = Aparelho()
  val consumidor = LocationTaskConsumer(aparelho, Utils)
  AppForegroundedSingleton.isForegrounded = true
  consumidor.didRegister(Tarefa(consumidor))
  AppForegroundedSingleton.isForegrounded = false
  consumidor.onHostPause()
  val recusado = LocationTaskService().apply { recusar = true }
  val caiu = conectar(aparelho, recusado)
  // Back on screen: the service is started again and this time enters the foreground.
  AppForegroundedSingleton.isForegrounded = true
  consumidor.onHostResume()
  val iniciosAoVoltar = aparelho.inicios.size
  val aceito = LocationTaskService()
  if (aparelho.ligacoes.size > 1) conectar(aparelho, aceito)
  consumidor.onHostPause()
  consumidor.onHostResume()

  // Restored after an update or a reboot, with the app in the background, then opened.
  val depois = Aparelho()
  val restaurado = LocationTaskConsumer(depois, Utils)
  AppForegroundedSingleton.isForegrounded = false
  restaurado.onHostPause()
  restaurado.didRegister(Tarefa(restaurado))
  val antesDeAbrir = depois.inicios.size
  restaurado.onHostResume()

  println(
    org.json.JSONObject()
      .put("inicio", aparelho.inicios.first())
      .put("caiu", caiu ?: org.json.JSONObject.NULL)
      .put("recusadoParado", recusado.parado)
      .put("desligadas", aparelho.desligadas)
      .put("iniciosAoVoltar", iniciosAoVoltar)
      .put("emPrimeiroPlano", aceito.emPrimeiroPlano)
      .put("iniciosNoFim", aparelho.inicios.size)
      .put("restauradoAntesDeAbrir", antesDeAbrir)
      .put("restauradoAoAbrir", depois.inicios.size - antesDeAbrir)
      .toString(),
  )
}
