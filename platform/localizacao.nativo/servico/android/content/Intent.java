package android.content;

import android.os.Bundle;

public class Intent {
  public Intent(Context context, Class<?> klass) {}

  public Intent putExtras(Bundle extras) {
    return this;
  }
}
