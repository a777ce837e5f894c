package android.os;

import java.util.HashMap;

public class PersistableBundle {
  final HashMap<String, Object> valores = new HashMap<>();

  public PersistableBundle getPersistableBundle(String key) {
    return (PersistableBundle) valores.get(key);
  }

  public void putPersistableBundle(String key, PersistableBundle value) {
    valores.put(key, value);
  }

  public void putLong(String key, long value) {
    valores.put(key, value);
  }
}
