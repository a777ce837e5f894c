package android.os;

public class Debug {
  public static boolean isDebuggerConnected() {
    return false;
  }
}
