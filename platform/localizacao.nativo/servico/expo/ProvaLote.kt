// Runs the library's LocationTaskConsumer against a Fused Location stand-in that batches as the
// request asks: what the journey's options request on screen and in the pocket, how the pocket's
// fixes reach JavaScript, and what a stop does with a batch the provider still holds. The task's
// options come as JSON (the first argument), read back as expo-task-manager restores a task.
// Prints one JSON line.
package expo.modules.location.taskConsumers

import android.app.PendingIntent
import android.app.job.JobParameters
import android.content.Context
import android.content.Intent
import android.location.Location
import android.os.Bundle
import android.os.PersistableBundle
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import expo.modules.interfaces.taskManager.TaskConsumerInterface
import expo.modules.interfaces.taskManager.TaskExecutionCallback
import expo.modules.interfaces.taskManager.TaskInterface
import expo.modules.interfaces.taskManager.TaskManagerInterface
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.location.AppForegroundedSingleton
import expo.modules.location.ModuloDeParada
import expo.modules.taskManager.Utils
import org.json.JSONArray
import org.json.JSONObject

/** The task service's side: jobs run later, and only for a task that is still registered. */
private class Servico(val opcoes: Map<String, Any?>) : TaskManagerUtilsInterface, TaskManagerInterface {
  val contexto = Context()
  val consumidor = LocationTaskConsumer(contexto, this)
  val tarefa = Tarefa()
  var registrada = false
  private val jobs = mutableListOf<Int>()
  /** Fixes that reached JavaScript: through a job that found its task, or run at once. */
  val noJs = mutableListOf<Int>()
  var perdidosEmJobs = 0

  init {
    contexto.provedor.entregar = { fixos ->
      if (registrada) consumidor.didReceiveBroadcast(Intent().apply { resultado = LocationResult(fixos) })
    }
  }

  fun registrar() {
    registrada = true
    consumidor.didRegister(tarefa)
  }

  fun rodarJobs() {
    for (n in jobs) if (registrada) noJs.add(n) else perdidosEmJobs += n
    jobs.clear()
  }

  override fun createTaskIntent(context: Context?, task: TaskInterface?) = PendingIntent()
  override fun cancelTaskIntent(context: Context?, appId: String?, taskName: String?) {}
  override fun scheduleJob(context: Context?, task: TaskInterface?, data: List<PersistableBundle>?) {
    jobs.add(data?.size ?: 0)
  }
  override fun executeTask(task: TaskInterface?, data: Bundle?, callback: TaskExecutionCallback?) {}
  override fun cancelScheduledJob(context: Context?, jobId: Int) {}
  override fun extractDataFromJobParams(params: JobParameters?): List<PersistableBundle> = listOf()

  override fun registerTask(taskName: String?, consumerClass: Class<*>?, options: Map<String, Any>?) {}
  override fun unregisterTask(taskName: String?, consumerClass: Class<*>?) {
    registrada = false
    consumidor.didUnregister()
  }
  override fun executeTaskWithBody(body: Bundle?) {}
  override fun taskHasConsumerOfClass(taskName: String?, consumerClass: Class<*>?) = registrada
  override fun flushQueuedEvents() {}
  override fun getAppScopeKey() = "br.com.ruavoa.app"

  inner class Tarefa : TaskInterface {
    override fun getName() = "ruavoa-gps"
    override fun getAppScopeKey() = "br.com.ruavoa.app"
    override fun getAppUrl() = null
    override fun getConsumer(): TaskConsumerInterface = consumidor
    @Suppress("UNCHECKED_CAST")
    override fun getOptions() = opcoes as Map<String, Any>
    override fun getOptionsBundle() = Bundle()
    override fun execute(data: Bundle?, error: Error?) {}
    override fun execute(data: Bundle?, error: Error?, callback: TaskExecutionCallback?) {
      noJs.add((data?.get("locations") as? List<*>)?.size ?: 0)
      callback?.onFinished(null)
    }
    override fun setOptions(options: Map<String, Any>?) {}
  }
}

private fun pedido(p: LocationRequest?): Any =
  if (p == null) JSONObject.NULL
  else JSONObject()
    .put("intervalo", p.intervalo)
    .put("minIntervalo", p.minIntervalo)
    .put("atrasoMaximo", p.atrasoMaximo)
    .put("distanciaMinima", p.distanciaMinima.toDouble())
    .put("prioridade", p.prioridade)

fun main(args: Array<String>) {
  @Suppress("UNCHECKED_CAST")
  val opcoes = Utils.jsonToMap(JSONObject().put("o", JSONObject(args[0])).toString())["o"] as Map<String, Any?>
  var relogio = 0L
  fun fixo() = Location(++relogio * 10_000L)

  // Started on screen, then the phone goes into the pocket.
  AppForegroundedSingleton.isForegrounded = true
  val tela = Servico(opcoes)
  tela.consumidor.onHostResume()
  tela.registrar()
  val naTela = tela.contexto.provedor.pedido
  tela.consumidor.onHostPause()
  val noBolso = tela.contexto.provedor.pedido
  // Back on screen: what the provider held comes at once, and the request is the screen's again.
  repeat(2) { tela.contexto.provedor.gps(fixo()) }
  tela.consumidor.onHostResume()
  tela.contexto.provedor.rodarFila()
  tela.rodarJobs()
  val aoVoltar = tela.noJs.sum()
  val deVolta = tela.contexto.provedor.pedido

  // A process Android started for the service alone: twelve fixes, 10 s apart.
  AppForegroundedSingleton.isForegrounded = false
  val bolso = Servico(opcoes)
  bolso.registrar()
  var entregasDoProvedor = 0
  val entregar = bolso.contexto.provedor.entregar
  bolso.contexto.provedor.entregar = { entregasDoProvedor++; entregar.accept(it) }
  repeat(12) { bolso.contexto.provedor.gps(fixo()) }
  bolso.rodarJobs()
  val noProvedor = bolso.contexto.provedor.lote.size

  // The journey's person changes with two fixes held in the provider's batch: the module stops.
  val parada = Servico(opcoes)
  parada.registrar()
  repeat(2) { parada.contexto.provedor.gps(fixo()) }
  var resposta: Any? = "nenhuma"
  ModuloDeParada(parada).parar(
    "ruavoa-gps",
    object : Promise {
      override fun resolve(value: Any?) {
        resposta = "resolvida"
      }
      override fun reject(exception: CodedException) {
        resposta = exception.cause?.javaClass?.name
      }
    },
  )
  val antesDaFila = resposta
  parada.contexto.provedor.rodarFila()
  parada.rodarJobs()

  // Once stopped the task has no consumer here: a second stop of the same name waits for nothing.
  var segunda: Any? = "nenhuma"
  ModuloDeParada(parada).parar(
    "ruavoa-gps",
    object : Promise {
      override fun resolve(value: Any?) {
        segunda = "resolvida"
      }
      override fun reject(exception: CodedException) {
        segunda = exception.cause?.javaClass?.name
      }
    },
  )

  val segundaNaHora = segunda

  // New options in the pocket, with two fixes held: the old request is flushed before it goes.
  AppForegroundedSingleton.isForegrounded = false
  val novas = Servico(opcoes)
  novas.registrar()
  repeat(2) { novas.contexto.provedor.gps(fixo()) }
  @Suppress("UNCHECKED_CAST")
  novas.consumidor.setOptions(opcoes as Map<String, Any>)
  novas.contexto.provedor.rodarFila()
  novas.rodarJobs()

  // Play services never answers the flush: the stop still ends, after the consumer's wait.
  val muda = Servico(opcoes)
  muda.registrar()
  muda.contexto.provedor.flushMudo = true
  var semResposta: Any? = "nenhuma"
  ModuloDeParada(muda).parar(
    "ruavoa-gps",
    object : Promise {
      override fun resolve(value: Any?) {
        semResposta = "resolvida"
      }
      override fun reject(exception: CodedException) {
        semResposta = exception.cause?.javaClass?.name
      }
    },
  )
  muda.contexto.provedor.rodarFila()
  val antesDoPrazo = semResposta
  android.os.Handler.passarOTempo()

  println(
    JSONObject()
      .put("flushMudoAntesDoPrazo", antesDoPrazo)
      .put("flushMudoDepoisDoPrazo", semResposta)
      .put("segundaParada", segundaNaHora)
      .put("entreguesAoReconfigurar", novas.noJs.sum())
      .put("perdidosAoReconfigurar", novas.contexto.provedor.descartados)
      .put("pedidoNaTela", pedido(naTela))
      .put("pedidoNoBolso", pedido(noBolso))
      .put("pedidoDeVolta", pedido(deVolta))
      .put("entreguesAoVoltar", aoVoltar)
      .put("entregasDoProvedor", entregasDoProvedor)
      .put("jsNoBolso", JSONArray(bolso.noJs))
      .put("noProvedor", noProvedor)
      .put("retidosNoProcesso", 12 - bolso.noJs.sum() - noProvedor)
      .put("respostaAntesDoFlush", antesDaFila)
      .put("respostaDaParada", resposta)
      .put("entreguesNaParada", parada.noJs.sum())
      .put("perdidosNaParada", parada.contexto.provedor.descartados + parada.perdidosEmJobs)
      .put("registradaDepois", parada.registrada)
      .toString(),
  )
}
