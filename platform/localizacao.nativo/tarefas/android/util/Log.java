package android.util;

public final class Log {
  public static int e(String tag, String msg) {
    System.err.println(tag + ": " + msg);
    return 0;
  }

  public static int w(String tag, String msg) {
    return e(tag, msg);
  }

  public static int i(String tag, String msg) {
    return e(tag, msg);
  }

  public static int d(String tag, String msg) {
    return e(tag, msg);
  }
}
