package android.content;

// The calls the location consumer makes of its context; the probe overrides them to watch.
public class Context {
  public static final int BIND_AUTO_CREATE = 1;

  public final com.google.android.gms.location.FusedLocationProviderClient provedor =
      new com.google.android.gms.location.FusedLocationProviderClient();

  public Context getApplicationContext() {
    return this;
  }

  public ComponentName startService(Intent service) {
    return new ComponentName();
  }

  public ComponentName startForegroundService(Intent service) {
    return new ComponentName();
  }

  public boolean bindService(Intent service, ServiceConnection conn, int flags) {
    return true;
  }

  public void unbindService(ServiceConnection conn) {}
}
