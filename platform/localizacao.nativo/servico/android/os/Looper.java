package android.os;

public class Looper {
  private static final Looper PRINCIPAL = new Looper();

  public static Looper getMainLooper() {
    return PRINCIPAL;
  }
}
