package android.content;

public class BroadcastReceiver {
  public void onReceive(Context context, Intent intent) {}
}
