package android.content;

import android.net.Uri;

public class Intent {
  private final String acao;
  private final Uri dados;

  public Intent(String action, Uri data) {
    acao = action;
    dados = data;
  }

  public String getAction() {
    return acao;
  }

  public Uri getData() {
    return dados;
  }
}
