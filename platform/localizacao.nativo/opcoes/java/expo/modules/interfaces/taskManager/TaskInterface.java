package expo.modules.interfaces.taskManager;

import java.util.Map;

// Only what the task manager's Utils reads of a task.
public interface TaskInterface {
  String getName();

  Object getConsumer();

  Map<String, Object> getOptions();
}
