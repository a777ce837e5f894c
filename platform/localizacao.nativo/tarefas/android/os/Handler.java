package android.os;

// Nothing posted here runs: the probe ends before any delay would.
public class Handler {
  public boolean post(Runnable r) {
    return true;
  }

  public boolean postDelayed(Runnable r, long delayMillis) {
    return true;
  }
}
