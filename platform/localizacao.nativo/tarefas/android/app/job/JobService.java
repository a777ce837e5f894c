package android.app.job;

public class JobService {
  public void jobFinished(JobParameters params, boolean reschedule) {}
}
