package android.app;

public class PendingIntent {
  public void cancel() {}
}
