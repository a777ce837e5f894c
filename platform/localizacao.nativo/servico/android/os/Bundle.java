package android.os;

import java.util.ArrayList;
import java.util.HashMap;

public class Bundle implements Parcelable {
  private final HashMap<String, Object> valores = new HashMap<>();

  public Object get(String key) {
    return valores.get(key);
  }

  public void putString(String key, String value) {
    valores.put(key, value);
  }

  public String getString(String key) {
    return (String) valores.get(key);
  }

  public void putBoolean(String key, boolean value) {
    valores.put(key, value);
  }

  public boolean getBoolean(String key, boolean fallback) {
    Object v = valores.get(key);
    return v instanceof Boolean ? (Boolean) v : fallback;
  }

  public void putInt(String key, int value) {
    valores.put(key, value);
  }

  public void putLong(String key, long value) {
    valores.put(key, value);
  }

  public void putDouble(String key, double value) {
    valores.put(key, value);
  }

  public void putBundle(String key, Bundle value) {
    valores.put(key, value);
  }

  public void putParcelableArrayList(String key, ArrayList<? extends Parcelable> value) {
    valores.put(key, value);
  }

  public void putAll(Bundle other) {
    valores.putAll(other.valores);
  }

  public void putAll(PersistableBundle other) {
    valores.putAll(other.valores);
  }
}
