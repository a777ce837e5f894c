package android.os;

import java.util.HashMap;

public class Bundle {
  private final HashMap<String, Object> valores = new HashMap<>();

  public void putString(String key, String value) {
    valores.put(key, value);
  }

  public String getString(String key) {
    return (String) valores.get(key);
  }

  public void putBundle(String key, Bundle value) {
    valores.put(key, value);
  }

  public Bundle getBundle(String key) {
    return (Bundle) valores.get(key);
  }

  public boolean getBoolean(String key) {
    Object v = valores.get(key);
    return v instanceof Boolean && (Boolean) v;
  }

  public boolean getBoolean(String key, boolean fallback) {
    Object v = valores.get(key);
    return v instanceof Boolean ? (Boolean) v : fallback;
  }
}
