package android.util;

// The task manager's Utils logs through this; here the lines go to standard error.
public final class Log {
  public static int e(String tag, String msg) {
    System.err.println(tag + ": " + msg);
    return 0;
  }

  public static int w(String tag, String msg) {
    return e(tag, msg);
  }
}
