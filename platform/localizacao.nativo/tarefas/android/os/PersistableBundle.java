package android.os;

import java.util.HashMap;

public class PersistableBundle {
  private final HashMap<String, Object> valores = new HashMap<>();

  public String getString(String key) {
    return (String) valores.get(key);
  }

  public void putString(String key, String value) {
    valores.put(key, value);
  }
}
