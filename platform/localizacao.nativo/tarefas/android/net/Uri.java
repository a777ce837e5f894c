package android.net;

import java.util.Map;

public class Uri {
  private final Map<String, String> parametros;

  public Uri(Map<String, String> parametros) {
    this.parametros = parametros;
  }

  public String getQueryParameter(String key) {
    return parametros.get(key);
  }
}
