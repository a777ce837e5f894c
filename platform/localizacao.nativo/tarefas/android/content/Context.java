package android.content;

import android.content.pm.PackageManager;

// What the task service asks of its context. The application is a React one with no React host yet.
public class Context {
  public static final int MODE_PRIVATE = 0;
  private final SharedPreferences preferencias = new SharedPreferences();

  public Context getApplicationContext() {
    return new com.facebook.react.Aplicacao();
  }

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return preferencias;
  }

  public PackageManager getPackageManager() {
    return new PackageManager();
  }

  public String getPackageName() {
    return "br.com.ruavoa.app";
  }
}
