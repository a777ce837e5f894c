// Runs the library's LocationTaskConsumer through the foreground-service start that Android can
// refuse, and through a task restored while the app was in the background. Prints one JSON line.
package expo.modules.location.taskConsumers

import android.app.PendingIntent
import android.app.job.JobParameters
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.ServiceConnection
import android.location.Location
import android.os.Bundle
import android.os.PersistableBundle
import expo.modules.interfaces.taskManager.TaskConsumerInterface
import expo.modules.interfaces.taskManager.TaskExecutionCallback
import expo.modules.interfaces.taskManager.TaskInterface
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface
import expo.modules.location.AppForegroundedSingleton
import expo.modules.location.services.LocationTaskService
import com.google.android.gms.location.LocationResult

private class Aparelho : Context() {
  val inicios = mutableListOf<String>()
  val ligacoes = mutableListOf<ServiceConnection>()
  var desligadas = 0
  /** Android 8+ refuses to start a service for an app it no longer counts as in front. */
  var recusarInicio = false
  /** bindService answers false when the service can't be bound. */
  var recusarLigacao = false

  private fun iniciar(como: String): ComponentName {
    if (recusarInicio) throw IllegalStateException("Not allowed to start service Intent")
    inicios.add(como)
    return ComponentName()
  }

  override fun startService(service: Intent) = iniciar("startService")

  override fun startForegroundService(service: Intent) = iniciar("startForegroundService")

  override fun bindService(service: Intent, conn: ServiceConnection, flags: Int): Boolean {
    ligacoes.add(conn)
    return !recusarLigacao
  }

  override fun unbindService(conn: ServiceConnection) {
    desligadas++
  }
}

private object Utils : TaskManagerUtilsInterface {
  /** Each delivery to JavaScript is one job, and the size of each. */
  val entregas = mutableListOf<Int>()

  override fun createTaskIntent(context: Context?, task: TaskInterface?) = PendingIntent()
  override fun cancelTaskIntent(context: Context?, appId: String?, taskName: String?) {}
  override fun scheduleJob(context: Context?, task: TaskInterface?, data: List<PersistableBundle>?) {
    entregas.add(data?.size ?: 0)
  }
  override fun executeTask(task: TaskInterface?, data: Bundle?, callback: TaskExecutionCallback?) {}
  override fun cancelScheduledJob(context: Context?, jobId: Int) {}
  override fun extractDataFromJobParams(params: JobParameters?): List<PersistableBundle> = listOf()
}

private class Tarefa(
  private val consumidor: TaskConsumerInterface,
  extras: Map<String, Any?> = mapOf(),
) : TaskInterface {
  private var opcoes: Map<String, Any?> = mapOf(
    "accuracy" to 4,
    "distanceInterval" to 10,
    "timeInterval" to 10_000L,
    "foregroundService" to mapOf("notificationTitle" to "RuaVoa", "killServiceOnDestroy" to false),
  ) + extras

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

/** What `fazer` throws, by class, or null. */
private fun excecao(fazer: () -> Unit): String? =
  try {
    fazer()
    null
  } catch (e: Exception) {
    e.javaClass.name
  }

/** A consumer registered on screen on a fresh phone. */
private fun naTela(aparelho: Aparelho = Aparelho()): Pair<Aparelho, LocationTaskConsumer> {
  AppForegroundedSingleton.isForegrounded = true
  val consumidor = LocationTaskConsumer(aparelho, Utils)
  return aparelho to consumidor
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

  // A process Android started for the service alone, in the pocket: twelve fixes 10 s apart, with
  // the app's 35 s batch. Nothing calls onHostPause there, since no activity ever resumed.
  AppForegroundedSingleton.isForegrounded = false
  Utils.entregas.clear()
  val bolso = LocationTaskConsumer(Aparelho(), Utils)
  bolso.didRegister(Tarefa(bolso, mapOf("deferredUpdatesInterval" to 35_000, "deferredUpdatesDistance" to 0)))
  for (i in 1..12) {
    bolso.didReceiveBroadcast(Intent().apply { resultado = LocationResult(listOf(Location(i * 10_000L))) })
  }

  // The start itself refused: nothing escapes, and the next return to the screen tries again.
  val (semInicio, consumidorSemInicio) = naTela(Aparelho().apply { recusarInicio = true })
  val caiuAoIniciar = excecao { consumidorSemInicio.didRegister(Tarefa(consumidorSemInicio)) }
  semInicio.recusarInicio = false
  excecao { consumidorSemInicio.onHostResume() }

  // The bind refused: the flag must not stay up, or no return to the screen binds again.
  val (semLigacao, consumidorSemLigacao) = naTela(Aparelho().apply { recusarLigacao = true })
  consumidorSemLigacao.didRegister(Tarefa(consumidorSemLigacao))
  semLigacao.recusarLigacao = false
  consumidorSemLigacao.onHostResume()

  // New options while the first bind is on its way: one service, one bind.
  val (noCaminho, consumidorNoCaminho) = naTela()
  val tarefaNoCaminho = Tarefa(consumidorNoCaminho)
  consumidorNoCaminho.didRegister(tarefaNoCaminho)
  @Suppress("UNCHECKED_CAST")
  consumidorNoCaminho.setOptions(tarefaNoCaminho.options)
  consumidorNoCaminho.onHostResume()

  // The service's process died before it connected: the next return to the screen binds again.
  val (caido, consumidorCaido) = naTela()
  consumidorCaido.didRegister(Tarefa(consumidorCaido))
  caido.ligacoes.last().onServiceDisconnected(ComponentName())
  consumidorCaido.onHostResume()

  // New options for a running service whose promotion is now refused (Android 14 refuses a
  // location service once the location permission was taken back): the process must live on.
  val (rodando, consumidorRodando) = naTela()
  val tarefaRodando = Tarefa(consumidorRodando)
  consumidorRodando.didRegister(tarefaRodando)
  val emServico = LocationTaskService()
  conectar(rodando, emServico)
  emServico.recusar = true
  val caiuAoReconfigurar = excecao { consumidorRodando.setOptions(tarefaRodando.options) }

  println(
    org.json.JSONObject()
      .put("caiuAoIniciar", caiuAoIniciar ?: org.json.JSONObject.NULL)
      .put("iniciosAposRecusaDoInicio", semInicio.inicios.size)
      .put("iniciosAposLigacaoRecusada", semLigacao.inicios.size)
      .put("ligacoesComUmaNoCaminho", noCaminho.ligacoes.size)
      .put("iniciosAposQueda", caido.inicios.size)
      .put("caiuAoReconfigurar", caiuAoReconfigurar ?: org.json.JSONObject.NULL)
      .put("entregasNoBolso", org.json.JSONArray(Utils.entregas))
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
