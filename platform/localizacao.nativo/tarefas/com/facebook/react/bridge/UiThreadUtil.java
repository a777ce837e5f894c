package com.facebook.react.bridge;

public class UiThreadUtil {
  public static void runOnUiThread(Runnable r) {
    r.run();
  }
}
