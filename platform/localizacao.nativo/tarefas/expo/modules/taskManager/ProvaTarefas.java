package expo.modules.taskManager;

import android.content.Context;
import android.os.Bundle;
import expo.modules.interfaces.taskManager.TaskConsumerInterface;
import expo.modules.interfaces.taskManager.TaskInterface;
import java.util.HashMap;
import java.util.Map;

// A task's event arrives while the app's JavaScript is not running (a delivery after a reboot, or
// to a process Android started for the service) and the app's loader can't be had. Prints one
// JSON line: the exception that escaped, if any, and whether the event was kept for later.
public class ProvaTarefas {
  static class Tarefa implements TaskInterface {
    public String getName() {
      return "ruavoa-gps";
    }

    public String getAppScopeKey() {
      return "br.com.ruavoa.app";
    }

    public String getAppUrl() {
      return null;
    }

    public TaskConsumerInterface getConsumer() {
      return null;
    }

    public Map<String, Object> getOptions() {
      return new HashMap<>();
    }

    public Bundle getOptionsBundle() {
      return new Bundle();
    }

    public void execute(Bundle data, Error error) {}

    public void execute(Bundle data, Error error, expo.modules.interfaces.taskManager.TaskExecutionCallback callback) {}

    public void setOptions(Map<String, Object> options) {}
  }

  public static void main(String[] args) {
    TaskService servico = new TaskService(new Context());
    String caiu = null;
    try {
      servico.executeTask(new Tarefa(), new Bundle(), null, null);
    } catch (RuntimeException e) {
      caiu = e.getClass().getName();
    }
    boolean guardado;
    try {
      java.lang.reflect.Field f = TaskService.class.getDeclaredField("mTasksAndEventsRepository");
      f.setAccessible(true);
      guardado = ((expo.modules.taskManager.repository.TasksAndEventsRepository) f.get(servico))
          .hasEvents("br.com.ruavoa.app");
    } catch (ReflectiveOperationException e) {
      throw new RuntimeException(e);
    }
    org.json.JSONObject saida = new org.json.JSONObject();
    try {
      saida.put("caiu", caiu == null ? org.json.JSONObject.NULL : caiu);
      saida.put("eventoGuardado", guardado);
    } catch (org.json.JSONException e) {
      throw new RuntimeException(e);
    }
    System.out.println(saida);
  }
}
