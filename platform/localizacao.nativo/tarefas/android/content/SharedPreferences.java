package android.content;

import java.util.HashMap;
import java.util.Map;

public class SharedPreferences {
  private final Map<String, Object> valores = new HashMap<>();

  public Map<String, ?> getAll() {
    return new HashMap<>(valores);
  }

  public String getString(String key, String fallback) {
    Object v = valores.get(key);
    return v instanceof String ? (String) v : fallback;
  }

  public Editor edit() {
    return new Editor();
  }

  public class Editor {
    public Editor putString(String key, String value) {
      valores.put(key, value);
      return this;
    }

    public Editor remove(String key) {
      valores.remove(key);
      return this;
    }

    public void apply() {}

    public boolean commit() {
      return true;
    }
  }
}
