package expo.modules.taskManager;

import android.app.PendingIntent;
import android.app.job.JobParameters;
import android.content.Context;
import android.os.Bundle;
import android.os.PersistableBundle;
import expo.modules.interfaces.taskManager.TaskExecutionCallback;
import expo.modules.interfaces.taskManager.TaskInterface;
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface;
import java.util.ArrayList;
import java.util.List;

// The job scheduling side, which this probe never reaches.
public class TaskManagerUtils implements TaskManagerUtilsInterface {
  public static Bundle mapToBundle(java.util.Map<String, Object> map) {
    return new Bundle();
  }

  public PendingIntent createTaskIntent(Context context, TaskInterface task) {
    return new PendingIntent();
  }

  public void cancelTaskIntent(Context context, String appScopeKey, String taskName) {}

  public void scheduleJob(Context context, TaskInterface task, List<PersistableBundle> data) {}

  public void executeTask(TaskInterface task, Bundle data, TaskExecutionCallback callback) {}

  public void cancelScheduledJob(Context context, int jobId) {}

  public List<PersistableBundle> extractDataFromJobParams(JobParameters params) {
    return new ArrayList<>();
  }
}
